// Requests arrive as JSON; only a record is a request. Handlers never read it raw:
// the registry checks it against the action's schema in shared/contract first.
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
