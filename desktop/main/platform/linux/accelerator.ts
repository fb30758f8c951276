// Accelerator texts ("CommandOrControl+Shift+M") read into the modifiers and
// the X keysym of one key. Names are case-insensitive, as desktop toolkits
// take them; a text with no key, two keys or an unknown name is refused.

export type Modifier = 'control' | 'shift' | 'alt' | 'super' | 'altgr';

export interface Accelerator {
  modifiers: Modifier[];
  keysym: number;
}

const modifierNames: Record<string, Modifier> = {
  commandorcontrol: 'control',
  cmdorctrl: 'control',
  control: 'control',
  ctrl: 'control',
  shift: 'shift',
  alt: 'alt',
  option: 'alt',
  altgr: 'altgr',
  super: 'super',
  meta: 'super',
  // Off macOS the Command key is the one with the system logo.
  command: 'super',
  cmd: 'super',
};

const namedKeys: Record<string, number> = {
  space: 0x20,
  plus: 0x2b,
  tab: 0xff09,
  backspace: 0xff08,
  return: 0xff0d,
  enter: 0xff0d,
  escape: 0xff1b,
  esc: 0xff1b,
  delete: 0xffff,
  insert: 0xff63,
  home: 0xff50,
  left: 0xff51,
  up: 0xff52,
  right: 0xff53,
  down: 0xff54,
  pageup: 0xff55,
  pagedown: 0xff56,
  end: 0xff57,
  printscreen: 0xff61,
  capslock: 0xffe5,
  numlock: 0xff7f,
  scrolllock: 0xff14,
  num0: 0xffb0,
  num1: 0xffb1,
  num2: 0xffb2,
  num3: 0xffb3,
  num4: 0xffb4,
  num5: 0xffb5,
  num6: 0xffb6,
  num7: 0xffb7,
  num8: 0xffb8,
  num9: 0xffb9,
  numdec: 0xffae,
  numadd: 0xffab,
  numsub: 0xffad,
  nummult: 0xffaa,
  numdiv: 0xffaf,
  volumeup: 0x1008ff13,
  volumedown: 0x1008ff11,
  volumemute: 0x1008ff12,
  medianexttrack: 0x1008ff17,
  mediaprevioustrack: 0x1008ff16,
  mediastop: 0x1008ff15,
  mediaplaypause: 0x1008ff14,
};

// Punctuation keys written as themselves ("Ctrl+/", "Alt+[").
const punctuation = ')!@#$%^&*(:;<=>?,-_.~/`[]{}|\\\'"';

function keysymOf(name: string): number | undefined {
  const lower = name.toLowerCase();
  // Own names only: "constructor" or "toString" are no keys.
  if (Object.hasOwn(namedKeys, lower)) return namedKeys[lower];
  if (/^[a-z]$/.test(lower)) return lower.charCodeAt(0);
  if (/^[0-9]$/.test(lower)) return lower.charCodeAt(0);
  const f = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower);
  if (f) return 0xffbe + Number(f[1]) - 1;
  if (name.length === 1 && punctuation.includes(name)) return name.charCodeAt(0);
  return undefined;
}

/** Undefined when the text is not a valid accelerator. */
export function parseAccelerator(text: string): Accelerator | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const parts = text.split('+');
  const modifiers = new Set<Modifier>();
  let keysym: number | undefined;
  for (const part of parts) {
    if (part === '') return undefined;
    const name = part.toLowerCase();
    const modifier = Object.hasOwn(modifierNames, name) ? modifierNames[name] : undefined;
    if (modifier) {
      // A modifier after the key ("M+Ctrl") is not the notation.
      if (keysym !== undefined) return undefined;
      modifiers.add(modifier);
      continue;
    }
    if (keysym !== undefined) return undefined;
    keysym = keysymOf(part);
    if (keysym === undefined) return undefined;
  }
  if (keysym === undefined) return undefined;
  return { modifiers: [...modifiers], keysym };
}
