/** The factory, counting its openings; the first one fails when asked to. */
export function countingOpenings(factory: IDBFactory, { failFirst = false } = {}): { factory: IDBFactory; opens: () => number } {
  let opens = 0;
  const counting = new Proxy(factory, {
    get(target, property) {
      if (property !== "open") return Reflect.get(target, property) as unknown;
      return (name: string, version?: number) => {
        // Counted before the failure check, so a failed opening counts too: with `failFirst` the
        // first call throws when `opens` is 1, and the second reaches the real factory with
        // `opens` at 2.
        opens += 1;
        if (failFirst && opens === 1) throw new DOMException("The database is in use.", "UnknownError");
        return target.open(name, version);
      };
    },
  });
  return { factory: counting, opens: () => opens };
}
