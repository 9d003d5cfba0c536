// Small helpers for tests that follow events: numbered happenings, whether a promise has
// settled, one turn of the event loop.

/** Promises of numbered events (the first is 1), to be had before or after each happens. */
export function numbered(): { happened(n: number): void; wait(n: number): Promise<void> } {
  const all = new Map<number, { promise: Promise<void>; resolve: () => void }>();
  const entry = (n: number) => {
    let e = all.get(n);
    if (e === undefined) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      e = { promise, resolve };
      all.set(n, e);
    }
    return e;
  };
  return { happened: (n) => entry(n).resolve(), wait: (n) => entry(n).promise };
}

/** Tells whether p has settled, without taking its outcome. */
export function tracked(p: Promise<unknown>): { readonly settled: boolean } {
  let settled = false;
  p.then(
    () => (settled = true),
    () => (settled = true),
  );
  return {
    get settled() {
      return settled;
    },
  };
}

/** One turn of the event loop: what was ready to settle has settled after it. */
export const turn = (): Promise<void> => new Promise<void>((resolve) => setImmediate(resolve));
