import { describe, expect, it } from 'vitest';
import { LinkInbox, parseLink, reportRefusedLinks } from './links';

describe('ondari links', () => {
  it.each([
    ['ondari://chat/room-1/msg_2', { room: 'room-1', message: 'msg_2' }],
    ['ONDARI://chat/r/m/', { room: 'r', message: 'm' }],
    ['ondari://chat/r', undefined],
    ['ondari://chat/r/m/x', undefined],
    ['ondari://chat//m', undefined],
    ['ondari://chat/../m', undefined],
    ['ondari://chat/r%2Fx/m', undefined],
    ['ondari://chat/r/m?x=1', undefined],
    ['ondari://chat/r/m#x', undefined],
    ['ondari://someone@chat/r/m', undefined],
    ['ondari://server/r/m', undefined],
    ['ondari:chat/r/m', undefined],
    ['https://chat/r/m', undefined],
    [`ondari://chat/${'a'.repeat(65)}/m`, undefined],
  ])('%s', (text, expected) => {
    expect(parseLink(text)).toEqual(expected);
  });

  it('keeps the last good link of a start, once, and reports the refused ones', () => {
    const inbox = new LinkInbox();
    expect(inbox.put(['--profile=a', 'ondari://chat/a/1', 'ondari://bad', 'ondari://chat/b/2'])).toBe(true);
    expect(inbox.put(['--profile=a'])).toBe(false);
    expect(inbox.take()).toEqual({ room: 'b', message: '2' });
    expect(inbox.take()).toBeNull();
    const said: string[] = [];
    reportRefusedLinks(['ondari://chat/a/1', 'ondari://bad', '--x'], (line) => said.push(line));
    expect(said).toEqual(['Link do Ondari inválido. (ondari://bad)']);
  });
});
