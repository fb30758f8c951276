/*
 * Checks how an account becomes an editable profile, which models are refused before sending, and
 * which avatar files are accepted. The refusal cases start from a valid profile and change one
 * field, so the error can come from that field alone. Avatar files are built in memory from a
 * size, a type and the first bytes.
 */
import { describe, expect, it } from 'vitest';
import type { AccountRecord } from '../../shared/snapshot';
import { avatarFromFile, profileFrom, profileRequest, texts, typedUserName } from './model';

/**
 * Has no avatar, bio or banner, so the first test sees the defaults.
 */
const me: AccountRecord = {
  id: 'u1',
  display: 'Ana Souza',
  handle: 'ana_s#0420',
  presence: 'ausente',
  verified: true,
  prefs: {},
};

describe('the profile model', () => {
  it('starts from the account, with the default banner and no avatar', () => {
    expect(profileFrom(me)).toEqual({
      userName: 'ana_s',
      number: '0420',
      display: 'Ana Souza',
      presence: 'ausente',
      avatar: '',
      bio: '',
      banner: '#6652a8',
    });
  });

  it('lower-cases typed user names and keeps at most 32 characters', () => {
    expect(typedUserName('Ana_SOUZA')).toBe('ana_souza');
    expect(typedUserName('x'.repeat(40))).toHaveLength(32);
  });

  it.each([
    { what: 'an empty display name', change: { display: '   ' }, error: texts.noDisplay },
    { what: 'a two-letter user name', change: { userName: 'an' }, error: texts.badUserName },
    { what: 'a user name with a dot', change: { userName: 'ana.s' }, error: texts.badUserName },
  ])('refuses $what before anything is sent', ({ change, error }) => {
    expect(() => profileRequest({ ...profileFrom(me), ...change })).toThrow(error);
  });

  it('sends the whole model with the handle joined to its fixed number', () => {
    // `handle` takes the place of userName and number, which are not sent on their own.
    expect(profileRequest({ ...profileFrom(me), bio: 'oi' })).toEqual({
      display: 'Ana Souza',
      presence: 'ausente',
      avatar: '',
      bio: 'oi',
      banner: '#6652a8',
      handle: 'ana_s#0420',
    });
  });
});

describe('the avatar file', () => {
  // The bytes a real file of each type begins with.
  const signatures: Record<string, number[]> = {
    'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    'image/jpeg': [0xff, 0xd8, 0xff],
  };
  // Filler bytes follow the signature. The slice lets a file be shorter than its signature: for
  // size 0, setting eight bytes into an empty array would throw.
  const file = (size: number, type = 'image/png', start = signatures[type] ?? []) => {
    const bytes = new Uint8Array(size).fill(0x41);
    bytes.set(start.slice(0, size));
    return new File([bytes], 'a', { type });
  };

  it('accepts exactly 128 KiB as a complete data address and refuses one byte more', async () => {
    // 128 × 1024 = 131,072 bytes, the largest size allowed.
    const data = await avatarFromFile(file(131_072));
    // Eight signature bytes and one filler byte make nine, which are exactly these twelve base64
    // characters.
    expect(data.startsWith('data:image/png;base64,iVBORw0KGgpB')).toBe(true);
    // Decoding back to the full length shows that no part of the file was dropped.
    expect(atob(data.slice(data.indexOf(',') + 1))).toHaveLength(131_072);
    await expect(avatarFromFile(file(131_073))).rejects.toThrow(texts.bigAvatar);
  });

  it('refuses a file that is neither PNG nor JPEG', async () => {
    await expect(avatarFromFile(file(10, 'image/gif'))).rejects.toThrow(texts.badAvatar);
    await expect(avatarFromFile(file(10, 'image/jpeg'))).resolves.toMatch(/^data:image\/jpeg;base64,/);
  });

  it('refuses a file whose bytes are not the picture its name says', async () => {
    // No signature at all, then each format's bytes under the other's type.
    for (const [type, start] of [
      ['image/png', [0x41]],
      ['image/png', signatures['image/jpeg']],
      ['image/jpeg', signatures['image/png']],
    ] as const)
      await expect(avatarFromFile(file(12, type, [...start]))).rejects.toThrow(texts.badAvatar);
    // An empty file has no signature to match.
    await expect(avatarFromFile(file(0))).rejects.toThrow(texts.badAvatar);
  });
});
