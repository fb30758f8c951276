// Modules of the page fetched when first needed, so the first screen carries only itself.

export const partFailure = 'Esta parte do Ondari não pôde ser carregada. Reinicie o aplicativo.';

/** A module's one shared load, and the module once it is there. */
export interface Part<M> {
  (): Promise<M>;
  loaded?: M;
}

/** One load of a module, shared by every caller; a failed load is tried again on the next call. */
export function part<M>(load: () => Promise<M>): Part<M> {
  let pending: Promise<M> | undefined;
  const get: Part<M> = () =>
    (pending ??= load().then(
      (module) => (get.loaded = module),
      () => {
        pending = undefined;
        throw new Error(partFailure);
      },
    ));
  return get;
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
