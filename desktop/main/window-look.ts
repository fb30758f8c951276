// The main window's address and look, known before anything else starts (the
// browser is launched with them first).
export const pageAddress = 'https://app.ondari.invalid/';

export const mainWindowLook = {
  width: 1320,
  height: 840,
  minWidth: 760,
  minHeight: 560,
  title: 'Ondari',
  background: '#10151b',
} as const;
