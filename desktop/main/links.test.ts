/*
 * Covers links from text to inbox: a table of accepted and refused forms for parseLink, then one
 * pass of a start's arguments through LinkInbox and reportRefusedLinks. The inbox keeps state
 * between calls, so the order of put and take in that test matters.
 */
import { describe, expect, it } from 'vitest';
import { LinkInbox, parseLink, reportRefusedLinks } from './links';

const room = '0c5b8a3e-7d2f-4a61-9b0e-3f1d2c4b5a69';

describe('ondari links', () => {
  // The scheme may be in capitals, the room may not. A message of 18 digits passes and one of 19
  // is refused.
  it.each([
    [`ondari://chat/${room}/42`, { room, message: '42' }],
    [`ONDARI://chat/${room}/123456789012345678/`, { room, message: '123456789012345678' }],
    [`ondari://chat/${room}/1234567890123456789`, undefined],
    [`ondari://chat/${room.toUpperCase()}/42`, undefined],
    [`ondari://chat/${room}x/42`, undefined],
    [`ondari://chat/${room}/4a`, undefined],
    [`ondari://chat/${room}`, undefined],
    [`ondari://chat/${room}/42/7`, undefined],
    ['ondari://chat//42', undefined],
    ['ondari://chat/../42', undefined],
    [`ondari://chat/${room}/42?x=1`, undefined],
    [`ondari://chat/${room}/42#x`, undefined],
    [`ondari://someone@chat/${room}/42`, undefined],
    [`ondari://server/${room}/42`, undefined],
    [`ondari:chat/${room}/42`, undefined],
    [`https://chat/${room}/42`, undefined],
  ])('%s', (text, expected) => {
    expect(parseLink(text)).toEqual(expected);
  });

  it('keeps the last good link of a start, once, and reports the refused ones', () => {
    const inbox = new LinkInbox();
    expect(
      inbox.put(['--profile=a', `ondari://chat/${room}/1`, 'ondari://bad', `ondari://chat/${room}/2`]),
    ).toBe(true);
    // Arguments without a link leave the waiting one in place, as the next take shows.
    expect(inbox.put(['--profile=a'])).toBe(false);
    expect(inbox.take()).toEqual({ room, message: '2' });
    expect(inbox.take()).toBeNull();
    const said: string[] = [];
    reportRefusedLinks([`ondari://chat/${room}/1`, 'ondari://bad', '--x'], (line) => said.push(line));
    // Good links and ordinary arguments print nothing.
    expect(said).toEqual(['Link do Ondari inválido. (ondari://bad)']);
  });
});
