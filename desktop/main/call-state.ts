// Coercion of what the page reports about its call.
import type { CallState } from '../../shared/bridge';

export const sourceLimit = 100;

/**
 * Anything but an object is read as an empty record, so null or a plain string gives both flags
 * false and an empty source; a flag of 1 is false too.
 */
export function callStateFrom(value: unknown): CallState {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const source = record.source;
  return {
    call: record.call === true,
    mic: record.mic === true,
    source:
      typeof source === 'string'
        ? source.slice(0, sourceLimit)
        : source == null
          ? ''
          : String(source).slice(0, sourceLimit),
  };
}
