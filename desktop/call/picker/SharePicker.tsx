import { useEffect } from 'react';
import { bridge } from '../../bridge';
import type { Call } from '../call';
import { Picker } from './Picker';

const captureSources = () => bridge().captureSources();

/** The picker as the layout opens it: only with a live call; a call that ends takes the request with it. */
export function SharePicker({ call, open, close }: { call: Call | null; open: boolean; close: () => void }) {
  useEffect(() => {
    // otherwise the next call would open the picker by itself
    if (open && !call) close();
  }, [open, call, close]);
  if (!open || !call) return null;
  return <Picker call={call} captureSources={captureSources} close={close} />;
}
