// A new reply that keeps the objects of the previous one wherever nothing changed, so that
// memoised rows see the same record and do not render again.

type Plain = Record<string, unknown>;

const isPlain = (v: unknown): v is Plain =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

const idOf = (v: unknown): string | undefined => (isPlain(v) && typeof v.id === 'string' ? v.id : undefined);

function keepArray(before: unknown[], after: unknown[]): unknown[] {
  // Records with ids are matched by id, so one inserted row does not change all after it.
  const byId = new Map<string, unknown>();
  for (const item of before) {
    const id = idOf(item);
    if (id !== undefined) byId.set(id, item);
  }
  let same = before.length === after.length;
  const out = after.map((item, i) => {
    const id = idOf(item);
    const kept = keepSame(id !== undefined && byId.has(id) ? byId.get(id) : before[i], item);
    if (kept !== before[i]) same = false;
    return kept;
  });
  return same ? before : out;
}

function keepObject(before: Plain, after: Plain): Plain {
  const keys = Object.keys(after);
  let same = keys.length === Object.keys(before).length;
  const out: Plain = {};
  for (const key of keys) {
    const kept = key in before ? keepSame(before[key], after[key]) : after[key];
    if (kept !== before[key]) same = false;
    out[key] = kept;
  }
  return same ? before : out;
}

/** `after`, with every part that equals the same part of `before` replaced by that part. */
export function keepSame<T>(before: unknown, after: T): T {
  if (Object.is(before, after)) return before as T;
  if (Array.isArray(before) && Array.isArray(after)) return keepArray(before, after) as T;
  if (isPlain(before) && isPlain(after)) return keepObject(before, after) as T;
  return after;
}
