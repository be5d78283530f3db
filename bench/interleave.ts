// Runs a measurement of the app and of its reference in turns, so that both see the same machine.

/**
 * One unmeasured warm-up of each (server caches, browser start), then `runs` pairs; every other
 * pair runs the reference first, so neither side always gets the warmer slot.
 */
export async function interleaved<T>(
  runs: number,
  measure: { app: () => Promise<T>; reference: () => Promise<T> },
): Promise<{ app: T[]; reference: T[] }> {
  await measure.app();
  await measure.reference();
  const app: T[] = [];
  const reference: T[] = [];
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      app.push(await measure.app());
      reference.push(await measure.reference());
    } else {
      reference.push(await measure.reference());
      app.push(await measure.app());
    }
  }
  return { app, reference };
}
