// Small stores for what changes many times a second in a call (who speaks, the
// measured connection): a change re-renders only the views that read it, not the
// whole screen through the root's redraw.
import { useSyncExternalStore } from 'react';

type Listener = () => void;

export class Signal {
  private listeners = new Set<Listener>();
  /** Raised on every change, so a view can read it as its snapshot. */
  version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  notify(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}

const never = () => () => {};

/** Whether that participant speaks, re-read on every speaking change; calls without a signal are read as they render. */
export function useSpeaking<P>(
  call: { isSpeaking(participant: P): boolean; speaking?: Signal } | null | undefined,
  participant: P,
): boolean {
  return useSyncExternalStore(call?.speaking?.subscribe ?? never, () =>
    call ? call.isSpeaking(participant) : false,
  );
}

/** Re-renders the caller on every change of that signal. */
export function useSignal(signal: Signal | undefined): number {
  return useSyncExternalStore(signal?.subscribe ?? never, () => signal?.version ?? 0);
}
