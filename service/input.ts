// The raw request record as the server received it. Handlers never read it:
// the registry checks it against the action's schema in shared/contract first.
export class Input {
  constructor(readonly raw: Record<string, unknown>) {}
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
