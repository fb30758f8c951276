// Long work in slices: the event loop runs other callbacks (pushes, media signalling, other
// requests) between them instead of waiting for the whole.

/** How long one slice may hold the event loop. */
export const sliceMs = 5;

export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Runs the steps of `work` (each `yield` is a point where it may stop), letting the loop run
 * once a slice has taken `budgetMs`.
 */
export async function runSliced<T>(
  work: Generator<void, T>,
  budgetMs = sliceMs,
  pause: () => Promise<void> = nextTurn,
): Promise<T> {
  let start = performance.now();
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (performance.now() - start >= budgetMs) {
      await pause();
      start = performance.now();
    }
  }
}
