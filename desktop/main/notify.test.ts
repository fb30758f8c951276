import { describe, expect, it } from 'vitest';
import { desktopNotify } from './notify';

function recorder(fail = false) {
  const shown: [string, string][] = [];
  return {
    shown,
    notifier: {
      async notify(title: string, body: string) {
        if (fail) throw new Error('sem servidor');
        shown.push([title, body]);
      },
    },
  };
}

describe('desktopNotify', () => {
  it('cuts the title to 80 and the body to 120 code units', async () => {
    const r = recorder();
    await desktopNotify(r.notifier, false, 'T'.repeat(100), 'b'.repeat(150));
    expect(r.shown).toEqual([['T'.repeat(80), 'b'.repeat(120)]]);
  });

  it.each([
    { focused: true, title: 'Chamada recebida', body: 'Geral' },
    { focused: false, title: 3, body: 'Geral' },
    { focused: false, title: 'Lembrete de mensagem', body: undefined },
  ])('shows nothing when focused=$focused title=$title body=$body', async ({ focused, title, body }) => {
    const r = recorder();
    await desktopNotify(r.notifier, focused, title, body);
    expect(r.shown).toEqual([]);
  });

  it('does not fail when no notification server answers', async () => {
    await expect(desktopNotify(recorder(true).notifier, false, 'a', 'b')).resolves.toBeUndefined();
  });
});
