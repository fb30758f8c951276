/*
 * Checks the parsing of bus addresses and then the secret store against real daemons started in
 * temporary folders. Stores get connections of their own, so a key made by one must be found by
 * the next through the keyring, not in memory. Further connections look at the keyring from
 * outside or lock it. The last group covers the cases where no keyring answers, which must reject
 * with the message for the user instead of reporting false.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTransferSession, SecretServiceStore, secretServiceMissing } from './secret-service';
import { callMethod, SessionBus, usableBusAddress } from './session-bus';
import {
  startBus,
  startKeyring,
  tempDir,
  type BusDaemon,
  type Daemon,
} from '../../../../tests/support/daemons';

describe('usableBusAddress', () => {
  // The first usable entry of a list wins, so `unixexec` is passed over for the second path. An
  // abstract name gets a leading NUL, `guid` and `family` are dropped, and `%20` is decoded, but
  // an escaped comma makes the address unusable.
  it.each([
    ['unix:path=/run/user/1000/bus', 'unix:socket=/run/user/1000/bus'],
    ['unix:abstract=/tmp/dbus-AbC,guid=0123', 'unix:socket=\0/tmp/dbus-AbC'],
    ['unix:path=/tmp/with%20space,guid=9', 'unix:socket=/tmp/with space'],
    ['tcp:host=127.0.0.1,port=4000,family=ipv4', 'tcp:host=127.0.0.1,port=4000'],
    ['unixexec:path=/bin/x;unix:path=/second', 'unix:socket=/second'],
    ['unix:tmpdir=/tmp', undefined],
    ['unix:path=/tmp/a%2Cb', undefined],
    ['nonsense', undefined],
  ])('%j', (given, expected) => {
    expect(usableBusAddress(given)).toBe(expected);
  });
});

describe('SecretServiceStore on a real keyring', () => {
  const dir = tempDir('ondari-secret-');
  let bus: BusDaemon | undefined;
  let keyring: Daemon | undefined;
  const links: SessionBus[] = [];
  const store = (profile: string) => {
    const link = new SessionBus(bus!.usable);
    links.push(link);
    return new SecretServiceStore({ profile, bus: link });
  };

  beforeAll(async () => {
    bus = await startBus(dir.path);
    keyring = await startKeyring(bus, dir.path);
  }, 20_000);

  afterAll(async () => {
    for (const link of links) await link.close();
    await keyring?.stop();
    await bus?.stop();
    dir.remove();
  });

  it('keeps one key per profile in the keyring and seals with it', async () => {
    const first = store('/data/one');
    // Both calls start before a key exists and must share one pending fetch; the item count
    // further down shows that only one key was stored.
    const [a, b] = await Promise.all([first.available(), first.available()]);
    expect([a, b]).toEqual([true, true]);
    const sealed = await first.seal(Buffer.from('token-123'));
    expect(sealed.includes(Buffer.from('token-123'))).toBe(false);

    // A later start (a new connection) finds the same key.
    const again = store('/data/one');
    expect((await again.open(sealed)).toString()).toBe('token-123');

    // Another profile gets its own key and cannot open it.
    await expect(store('/data/two').open(sealed)).rejects.toThrow();

    const tampered = Buffer.from(sealed);
    // The sealed form is 1 version byte, 12 of IV, 16 of tag and 9 of ciphertext, 38 in all.
    // Flipping a bit in the last one changes the ciphertext, so the tag check fails.
    tampered[tampered.length - 1] ^= 1;
    await expect(again.open(tampered)).rejects.toThrow();
    // Five bytes are below the 29 that the version, IV and tag take up, so this is rejected before
    // any decryption.
    await expect(again.open(Buffer.from('short'))).rejects.toThrow();

    const probe = await bus!.connect();
    const [items] = await callMethod(
      probe,
      'org.freedesktop.secrets',
      '/org/freedesktop/secrets/aliases/default',
      'org.freedesktop.Secret.Collection',
      'SearchItems',
      'a{ss}',
      [{ application: 'ondari', profile: '/data/one' }],
    );
    expect(items).toHaveLength(1);
    // The key travels encrypted on the bus, not as "plain".
    expect((await openTransferSession(probe)).aesKey).toHaveLength(16);
  });

  it('is unavailable once the collection is locked', async () => {
    const probe = await bus!.connect();
    const [path] = await callMethod(
      probe,
      'org.freedesktop.secrets',
      '/org/freedesktop/secrets',
      'org.freedesktop.Secret.Service',
      'ReadAlias',
      's',
      ['default'],
    );
    await callMethod(
      probe,
      'org.freedesktop.secrets',
      '/org/freedesktop/secrets',
      'org.freedesktop.Secret.Service',
      'Lock',
      'ao',
      [[path]],
    );
    // A new store is needed: one that already holds its key would not ask the keyring again and
    // would still seal.
    const locked = store('/data/three');
    // The lock surfaces as `SecretUnavailable`, which `available` turns into false; only a
    // `StorageRefusal` passes through it.
    expect(await locked.available()).toBe(false);
    await expect(locked.seal(Buffer.from('x'))).rejects.toThrow();
  });
});

describe('SecretServiceStore without a keyring', () => {
  const dir = tempDir('ondari-nosecret-');
  let bus: BusDaemon | undefined;
  const link = new SessionBus(undefined);
  let busLink: SessionBus | undefined;

  beforeAll(async () => {
    bus = await startBus(dir.path);
    busLink = new SessionBus(bus.usable);
  });

  afterAll(async () => {
    await busLink?.close();
    await bus?.stop();
    dir.remove();
  });

  it('says what is missing on a bus without a Secret Service, on a bus that is gone and without any bus', async () => {
    const gone = new SessionBus('unix:socket=' + dir.path + '/no-bus');
    for (const bus of [busLink, gone, link]) {
      const store = new SecretServiceStore({ profile: 'p', bus });
      // Each case ends in a `StorageRefusal`, which `available` rethrows. The failed fetch is then
      // forgotten, so `seal` makes its own attempt and meets the same refusal.
      await expect(store.available()).rejects.toThrow(secretServiceMissing);
      await expect(store.seal(Buffer.from('x'))).rejects.toThrow(secretServiceMissing);
    }
  });
});
