// A new reply that keeps the objects of the previous one wherever nothing changed, so that
// memoised rows see the same record and do not render again. A 1 MB snapshot is walked on every
// refresh: nothing is allocated along paths that did not change.

type Plain = Record<string, unknown>;

const isPlain = (v: unknown): v is Plain =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

const idOf = (v: unknown): unknown => (isPlain(v) ? v.id : undefined);

function keepArray(before: unknown[], after: unknown[]): unknown[] {
  let out: unknown[] | undefined;
  let byId: Map<unknown, unknown> | undefined;
  for (let i = 0; i < after.length; i++) {
    const item = after[i];
    let previous = before[i];
    const id = idOf(item);
    // Records with ids are matched by id, so one inserted row does not change all after it.
    if (typeof id === 'string' && idOf(previous) !== id) {
      byId ??= indexById(before);
      previous = byId.get(id);
    }
    const kept = keepSame(previous, item);
    // Every item before this one was kept as it stood.
    if (kept !== before[i] && !out) out = before.slice(0, i);
    if (out) out.push(kept);
  }
  if (out) return out;
  return after.length === before.length ? before : before.slice(0, after.length);
}

function indexById(list: unknown[]): Map<unknown, unknown> {
  const byId = new Map<unknown, unknown>();
  for (const item of list) {
    const id = idOf(item);
    if (typeof id === 'string') byId.set(id, item);
  }
  return byId;
}

function keepObject(before: Plain, after: Plain): Plain {
  let out: Plain | undefined;
  let count = 0;
  for (const key in after) {
    count += 1;
    const previous = before[key];
    const kept = previous === undefined && !(key in before) ? after[key] : keepSame(previous, after[key]);
    if (kept !== previous && !out) out = keptKeys(before, after, key);
    if (out) put(out, key, kept);
  }
  if (out) return out;
  let beforeCount = 0;
  for (const _key in before) beforeCount += 1;
  return beforeCount === count ? before : keptKeys(before, after);
}

/** `after`'s keys (up to `stop`), each with `before`'s value, which was found equal. */
function keptKeys(before: Plain, after: Plain, stop?: string): Plain {
  const out: Plain = {};
  for (const key in after) {
    if (key === stop) break;
    put(out, key, before[key]);
  }
  return out;
}

// A "__proto__" key read from JSON is data; assigned plainly it would replace the prototype.
function put(out: Plain, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

/** `after`, with every part that equals the same part of `before` replaced by that part. */
export function keepSame<T>(before: unknown, after: T): T {
  if (Object.is(before, after)) return before as T;
  if (typeof after !== 'object' || after === null || typeof before !== 'object' || before === null)
    return after;
  if (Array.isArray(before) && Array.isArray(after)) return keepArray(before, after) as T;
  if (isPlain(before) && isPlain(after)) return keepObject(before, after) as T;
  return after;
}

/** `compute`, answered from its last call while every argument is the same value or object. */
export function rememberLast<A extends unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | undefined;
  return (...args: A) => {
    if (last && last.args.length === args.length && last.args.every((a, i) => Object.is(a, args[i])))
      return last.result;
    last = { args, result: compute(...args) };
    return last.result;
  };
}
