// Checks on the preference keys an account may store.
import { idPattern } from './ids';
import { isRecord } from './input';
import { Refusal } from './refusal';

type Check = (value: unknown) => boolean;

const bool: Check = (v) => typeof v === 'boolean';
/**
 * Length counts UTF-16 units and `max` itself passes, as does an empty string.
 */
const text =
  (max: number): Check =>
  (v) =>
    typeof v === 'string' && v.length <= max;
/**
 * Both ends of the range pass: for `volume`, 0 and 1 are accepted and 1.01 is refused.
 */
const number =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
const oneOf =
  (...options: string[]): Check =>
  (v) =>
    typeof v === 'string' && options.includes(v);

const checks: Record<string, Check> = {
  theme: oneOf('escuro', 'claro'),
  // An empty list passes and repeated ids are not refused; one malformed id fails the whole list.
  collapsed: (v) =>
    Array.isArray(v) && v.length <= 1000 && v.every((id) => typeof id === 'string' && idPattern.test(id)),
  notify: bool,
  ring: bool,
  tray: bool,
  // Any subset of the three names will do, even an empty record, but each value present must be a
  // string of at most 100 characters.
  shortcuts: (v) =>
    isRecord(v) &&
    Object.keys(v).every((k) => ['mute', 'deaf', 'stop'].includes(k)) &&
    Object.values(v).every(text(100)),
  calls: oneOf('friends', 'none'),
  input: text(512),
  output: text(512),
  volume: number(0, 1),
  gain: number(0, 3),
  mode: oneOf('auto', 'manual', 'ptt'),
  threshold: number(0, 0.25),
  ptt: text(64),
  noise: bool,
  echo: bool,
  agc: bool,
};

/** The given keys, checked; refuses the whole record on the first bad one. */
export function validatePrefs(values: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    const check = checks[key];
    // The key is the caller's own text, so the message repeats at most its first 40 characters.
    if (!check) throw new Refusal(`Preferência desconhecida: ${key.slice(0, 40)}.`);
    if (!check(value)) throw new Refusal(`Valor inválido para a preferência ${key}.`);
    // Values are copied as given, never converted or clamped.
    out[key] = value;
  }
  return out;
}
