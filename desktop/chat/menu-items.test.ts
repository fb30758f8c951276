/*
 * Checks which entries the options popup offers for a message and how a die face is derived. Each
 * menu case changes a few fields of one base context, in which ana looks at bia's message in a
 * text channel, and compares only the visible texts. The dice test replaces the random source with
 * fixed values.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../shared/chat';
import type { RoomRecord } from '../../shared/snapshot';
import { rollDie } from './dice';
import { menuEntries, type MenuContext } from './menu-items';

const message: ChatMessage = {
  id: '7',
  room: 'sala',
  author: 'bia',
  display: 'Bia',
  created: new Date().toISOString(),
  body: 'oi',
  edited: false,
  pinned: false,
  saved: false,
};
const channel = { kind: 'text', permissions: { chat: true } } as Pick<RoomRecord, 'kind' | 'permissions'>;

/**
 * Overrides replace whole context fields, so a case that changes `room` or `message` has to give
 * it complete.
 */
function texts(over: Partial<MenuContext>) {
  return menuEntries({ message, me: 'ana', room: channel, can: true, speech: true, ...over }).map(
    (e) => e.text,
  );
}

/**
 * Saving is offered for every message too, but its text depends on `saved`, so it can't be listed
 * here.
 */
const always = [
  'Encaminhar',
  'Criar lembrete',
  'Apps',
  'Marcar como não lido',
  'Copiar link da mensagem',
  'Copiar ID da mensagem',
];

describe('the options popup items', () => {
  it("someone else's message in a channel, for a member who can chat", () => {
    // An exact comparison: it fixes the order of the entries as well as their presence.
    expect(texts({})).toEqual([
      'Adicionar reação',
      'Responder',
      'Encaminhar',
      'Criar tópico',
      'Copiar texto',
      'Favoritar mensagem',
      'Criar lembrete',
      'Apps',
      'Marcar como não lido',
      'Copiar link da mensagem',
      'Falar mensagem',
      'Copiar ID da mensagem',
    ]);
  });

  it.each([
    [
      'own message: edit and erase',
      { me: 'bia' },
      ['Editar mensagem', 'Excluir mensagem'],
      ['Fixar mensagem'],
    ],
    [
      'a moderator: pin and erase anywhere',
      { room: { kind: 'text', permissions: { chat: true, moderate: true } } },
      ['Fixar mensagem', 'Excluir mensagem'],
      ['Editar mensagem'],
    ],
    [
      'a direct room: anyone who can chat pins',
      { room: { kind: 'direct', permissions: { chat: true } } },
      ['Fixar mensagem'],
      [],
    ],
    [
      'a direct room without chat: no pin',
      { room: { kind: 'direct', permissions: {} }, can: false },
      [],
      ['Fixar mensagem', 'Adicionar reação', 'Responder', 'Criar tópico'],
    ],
    [
      'no text: nothing to copy or speak',
      { message: { ...message, body: '' } },
      [],
      ['Copiar texto', 'Falar mensagem'],
    ],
    ['no speech synthesis', { speech: false }, [], ['Falar mensagem']],
    [
      'inside a topic: no topic item',
      { message: { ...message, thread: '3' } },
      [],
      ['Criar tópico', 'Abrir tópico'],
    ],
    [
      'a pinned, saved topic opener',
      {
        message: { ...message, pinned: true, saved: true, topic: 'Planos' },
        room: { kind: 'text', permissions: { chat: true, moderate: true } },
      },
      ['Abrir tópico', 'Desafixar mensagem', 'Remover dos favoritos'],
      ['Criar tópico', 'Fixar mensagem', 'Favoritar mensagem'],
    ],
  ] as [string, Partial<MenuContext>, string[], string[]][])('%s', (_, over, shown, hidden) => {
    const got = texts(over);
    // The unconditional entries are checked again in each case, so no permission, room kind or
    // message state may remove them.
    for (const t of [...always, ...shown]) expect(got).toContain(t);
    for (const t of hidden) expect(got).not.toContain(t);
  });
});

describe('the dice', () => {
  it('is one 32-bit value modulo 6, plus 1', () => {
    const values = [0, 5, 6, 0xffffffff];
    const faces = values.map((v) => rollDie((into) => ((into[0] = v), into)));
    // 5 gives the highest face and 6 wraps round to 1. The largest 32-bit value, 4294967295,
    // leaves 3 and so shows 4.
    expect(faces).toEqual([1, 6, 1, (0xffffffff % 6) + 1]);
  });
});
