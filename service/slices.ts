// Long work in slices: the event loop runs other callbacks (pushes, media signalling, other
// requests) between them instead of waiting for the whole.

/** How long one slice may hold the event loop. */
export const sliceMs = 5;

/**
 * Resolves once timers and I/O have had their turn. One setImmediate is not enough: from a slice
 * that ran in the poll phase (a request's callback) it runs in the same loop turn, before timers.
 */
export const nextTurn = (): Promise<void> =>
  new Promise((resolve) => setImmediate(() => setImmediate(resolve)));

/**
 * Runs the steps of `work`, letting the loop run at a `yield` once the slice has taken
 * `budgetMs`, and at every `yield true` (before a last step that should not add to a long slice).
 */
export async function runSliced<T>(
  work: Generator<boolean | void, T> | AsyncGenerator<boolean | void, T>,
  budgetMs = sliceMs,
  pause: () => Promise<void> = nextTurn,
): Promise<T> {
  let start = performance.now();
  for (;;) {
    const step = await work.next();
    if (step.done) return step.value;
    if (step.value === true || performance.now() - start >= budgetMs) {
      await pause();
      start = performance.now();
    }
  }
}
