// Modules of the page fetched when first needed, so the first screen carries only itself.

export const partFailure = 'Esta parte do Ondari não pôde ser carregada. Reinicie o aplicativo.';

/** One load of a module, shared by every caller; a failed load is tried again on the next call. */
export function part<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | undefined;
  return () =>
    (pending ??= load().catch(() => {
      pending = undefined;
      throw new Error(partFailure);
    }));
}

/** Runs `task` once the page has nothing else to do; returns its cancellation. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}
