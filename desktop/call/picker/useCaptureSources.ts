import { useCallback, useEffect, useRef, useState } from 'react';
import type { CaptureSource } from '../../../shared/bridge';
import { message } from '../../common';
import { categoryAfter, selectionAfter, type Category } from './model';

/**
 * The shell's screens and windows, the tab shown and the chosen source. Read on opening and
 * on `reload`; `report` receives the picker's error line ("" to clear it), `unselected` runs
 * whenever the choice goes (the sound option goes with it).
 */
export function useCaptureSources(
  captureSources: () => Promise<CaptureSource[]>,
  report: (text: string) => void,
  unselected: () => void,
) {
  const [sources, setSources] = useState<CaptureSource[]>([]);
  const [selected, setSelected] = useState<CaptureSource | null>(null);
  const [category, setCategory] = useState<Category>('window');
  const [loading, setLoading] = useState(true);
  // the tab and the selection as the latest reload must read them
  const state = useRef({ category, selected });
  state.current = { category, selected };
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // the owner may hand new functions on every render; the list is read on opening and on request only
  const latest = useRef({ captureSources, report, unselected });
  latest.current = { captureSources, report, unselected };

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const list = await latest.current.captureSources();
      if (!alive.current) return;
      setSources(list);
      setCategory(categoryAfter(list, state.current.category));
      const kept = selectionAfter(list, state.current.selected);
      setSelected(kept);
      if (!kept) latest.current.unselected();
      latest.current.report(list.length === 0 ? 'Nenhuma janela ou monitor disponível.' : '');
    } catch (failure) {
      if (alive.current) latest.current.report(message(failure));
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  return {
    sources,
    selected,
    category,
    loading,
    reload,
    select: (source: CaptureSource) => {
      setSelected(source);
      unselected();
    },
    showCategory: (next: Category) => {
      setCategory(next);
      setSelected(null);
      unselected();
    },
  };
}
