/*
 * Checks the pure helpers behind the creation dialog without rendering anything: titles, the
 * proposed name, the two request builders and the reading of ids from replies.
 */
import { describe, expect, it } from 'vitest';
import { guildTemplates } from '../../shared/templates';
import { dialogTitle, guildRequest, idIn, proposedName, redeemRequest } from './steps';

describe('creation steps', () => {
  it('titles each step', () => {
    expect(dialogTitle('choose', null)).toBe('Criar seu servidor');
    expect(dialogTitle('join', null)).toBe('Entrar em um servidor');
    expect(dialogTitle('customize', null)).toBe('Personalize seu servidor');
    // Ties the test to the template order: the second one must be named "Amigos".
    expect(dialogTitle('customize', guildTemplates[1])).toBe('Personalize seu servidor · Amigos');
  });

  it('keeps a proposed name within what the service accepts', () => {
    const long = proposedName(null, 'x'.repeat(100));
    // "Servidor de " takes 12 of the 80 characters, which leaves 68 for the display name.
    expect(long).toBe(`Servidor de ${'x'.repeat(68)}`);
    // never half of an emoji at the cut
    const emoji = proposedName(null, 'x'.repeat(67) + '😀');
    // The emoji takes two UTF-16 units, so the text is 81 long and position 80 holds its first
    // half. The cut moves back by one, to 12 + 67 = 79.
    expect(emoji).toBe(`Servidor de ${'x'.repeat(67)}`);
    expect(proposedName(null, '  ')).toBe('Servidor de amigos');
  });

  it.each([
    ['  Arena  ', { name: 'Arena' }],
    [' \t ', 'Informe um nome para o servidor.'],
    ['a'.repeat(81), 'O nome do servidor pode ter no máximo 80 caracteres.'],
    [` ${'a'.repeat(80)} `, { name: 'a'.repeat(80) }],
  ])('guild request for %j', (name, want) => {
    // The length is measured after trimming: 80 letters between two spaces pass, 81 letters do
    // not.
    expect(guildRequest(name, null)).toEqual(want);
  });

  it.each([
    [' abc ', { code: 'abc' }],
    ['', 'Digite o código de convite.'],
    ['c'.repeat(81), 'O código de convite pode ter no máximo 80 caracteres.'],
  ])('redeem request for %j', (code, want) => {
    expect(redeemRequest(code)).toEqual(want);
  });

  it.each([
    [{ id: 'g1' }, 'id', 'g1'],
    [{ id: '' }, 'id', undefined],
    [{ id: 7 }, 'id', undefined],
    [null, 'guild', undefined],
    [{ guild: 'g2' }, 'guild', 'g2'],
  ] as const)('reads the id of %j', (reply, key, want) => {
    expect(idIn(reply, key)).toBe(want);
  });
});
