// Shortcut texts as a person reads them on this platform: "CommandOrControl+Shift+M" is
// "Ctrl+Shift+M". What is stored and handed to the shell stays as it was typed.

const shownModifiers: Record<string, string> = {
  commandorcontrol: 'Ctrl',
  cmdorctrl: 'Ctrl',
  control: 'Ctrl',
  ctrl: 'Ctrl',
  shift: 'Shift',
  alt: 'Alt',
  option: 'Alt',
  altgr: 'AltGr',
  super: 'Super',
  meta: 'Super',
  command: 'Super',
  cmd: 'Super',
};

export function keysAsPressed(accelerator: string): string {
  return accelerator
    .split('+')
    .map((part) => {
      const name = part.trim();
      const modifier = shownModifiers[name.toLowerCase()];
      if (modifier) return modifier;
      return name.length === 1 ? name.toUpperCase() : name.charAt(0).toUpperCase() + name.slice(1);
    })
    .join('+');
}
