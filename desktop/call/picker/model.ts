// The share picker's rules, apart from the dialog.
import type { CaptureSource } from '../../../shared/bridge';

export type Category = 'window' | 'screen';

export const inCategory = (source: CaptureSource, category: Category): boolean =>
  source.id.startsWith(`${category}:`);

/** After a reload: keep the tab while it has sources, else windows when any, else screens. */
export function categoryAfter(sources: readonly CaptureSource[], shown: Category): Category {
  if (sources.some((s) => inCategory(s, shown))) return shown;
  return sources.some((s) => inCategory(s, 'window')) ? 'window' : 'screen';
}

/** The selection survives a reload only while its source is listed, as the fresh record. */
export function selectionAfter(
  sources: readonly CaptureSource[],
  selected: CaptureSource | null,
): CaptureSource | null {
  return (selected && sources.find((s) => s.id === selected.id)) ?? null;
}

export function sourceLabel(source: CaptureSource): string {
  return source.monitor ? `Monitor ${source.monitor} · ${source.name}` : source.name;
}

export const frameRates = [15, 30, 60] as const;

export const contentKinds = [
  { mode: 'texto', label: 'Texto e código' },
  { mode: 'movimento', label: 'Jogos e movimento' },
] as const;

export type ContentMode = (typeof contentKinds)[number]['mode'];
