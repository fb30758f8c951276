// Waiting on something that may never answer (a dead bus, a hung display).

/** Waits until `step` settles or `ms` have passed, whichever is first: true when it settled in time. Never rejects. */
export async function settleWithin(step: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([
      step.then(
        () => true,
        () => true,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
