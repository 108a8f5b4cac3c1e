// Results of heavy pure work kept with the object they were made from (a typed column of a long
// trace), for a few other inputs compared by identity, so that a screen that recomputes everything
// on each change pays only for what the change touched. An entry goes with its object.

/** A cache of a few results per object: `get(obj, keys, make)` gives `make()` made once per keys. */
interface MemoOn<K extends object, R> {
  get(obj: K, keys: readonly unknown[], make: () => R): R;
}

/** Keeps the `size` most recently made results per object. */
export function memoOn<K extends object, R>(size = 4): MemoOn<K, R> {
  const held = new WeakMap<K, { keys: readonly unknown[]; value: R }[]>();
  const same = (a: readonly unknown[], b: readonly unknown[]) =>
    a.length === b.length && a.every((k, i) => Object.is(k, b[i]));
  return {
    get(obj, keys, make) {
      const list = held.get(obj) ?? [];
      const hit = list.find((e) => same(e.keys, keys));
      if (hit) return hit.value;
      const value = make();
      held.set(obj, [{ keys, value }, ...list].slice(0, size));
      return value;
    },
  };
}
