/*
 * Runs the secret store against a small keyring exported on a private bus, one that refuses the
 * encrypted transfer. The store asks the service for a session and the default collection, then
 * searches, creates and reads items, while the three interface classes answer from one shared
 * `Collection` object. The tests steer that object directly, by setting its stored bytes or its
 * prompt flag, and then look at what the store does.
 */
import dbus, { DBusError, type Variant } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SecretServiceStore } from './secret-service';
import { SessionBus } from './session-bus';
import { startBus, tempDir, type BusDaemon } from '../../../../tests/support/daemons';

// A keyring of another make: only the "plain" transfer, and optionally one
// that wants a prompt to store anything.
const collectionPath = '/org/freedesktop/secrets/collection/login';
const itemPath = collectionPath + '/1';

class Service extends dbus.interface.Interface {
  constructor() {
    super('org.freedesktop.Secret.Service');
  }
  OpenSession(algorithm: string): [Variant, string] {
    // This error type makes `openTransferSession` try again with `plain`; it rethrows errors of
    // other types.
    if (algorithm !== 'plain') throw new DBusError('org.freedesktop.DBus.Error.NotSupported', 'only plain');
    return [new dbus.Variant('s', ''), '/org/freedesktop/secrets/session/1'];
  }
  ReadAlias(): string {
    return collectionPath;
  }
}
Service.configureMembers({
  methods: {
    OpenSession: { inSignature: 'sv', outSignature: 'vo' },
    ReadAlias: { inSignature: 's', outSignature: 'o' },
  },
});

class Collection extends dbus.interface.Interface {
  stored: Buffer | undefined;
  promptToStore = false;
  constructor() {
    super('org.freedesktop.Secret.Collection');
  }
  /**
   * Never locked, so the store does not call `Unlock`, which `Service` does not offer.
   */
  get Locked(): boolean {
    return false;
  }
  /**
   * The search attributes are ignored: whatever is stored counts as a match.
   */
  SearchItems(): string[] {
    return this.stored ? [itemPath] : [];
  }
  CreateItem(_props: unknown, secret: [string, Buffer, Buffer, string]): [string, string] {
    // A prompt path other than `/` is enough for the store to give up, so no prompt object needs
    // to be exported.
    if (this.promptToStore) return ['/', '/org/freedesktop/secrets/prompt/1'];
    // Index 2 of the struct is the value; under `plain` it holds the raw key bytes.
    this.stored = secret[2];
    return [itemPath, '/'];
  }
}
Collection.configureMembers({
  properties: { Locked: { signature: 'b', access: 'read' } },
  methods: {
    SearchItems: { inSignature: 'a{ss}', outSignature: 'ao' },
    CreateItem: { inSignature: 'a{sv}(oayays)b', outSignature: 'oo' },
  },
});

class Item extends dbus.interface.Interface {
  constructor(private readonly collection: Collection) {
    super('org.freedesktop.Secret.Item');
  }
  GetSecret(session: string): [string, Buffer, Buffer, string] {
    // `SearchItems` gives out this item's path only when something is stored, so a store that
    // searches first finds a value here.
    return [session, Buffer.alloc(0), this.collection.stored!, 'application/octet-stream'];
  }
}
Item.configureMembers({ methods: { GetSecret: { inSignature: 'o', outSignature: '(oayays)' } } });

describe('SecretServiceStore on a keyring that only transfers in plain', () => {
  const dir = tempDir('ondari-plain-');
  let daemon: BusDaemon | undefined;
  const collection = new Collection();
  const links: SessionBus[] = [];
  // Each call gives a store with its own connection and no key fetched yet, so the key must come
  // from the keyring again.
  const store = () => {
    const link = new SessionBus(daemon!.usable);
    links.push(link);
    return new SecretServiceStore({ profile: '/data', bus: link });
  };

  beforeAll(async () => {
    daemon = await startBus(dir.path);
    const keyring = await daemon.connect();
    keyring.export('/org/freedesktop/secrets', new Service());
    keyring.export(collectionPath, collection);
    keyring.export(itemPath, new Item(collection));
    await keyring.requestName('org.freedesktop.secrets', 0);
  });

  afterAll(async () => {
    for (const link of links) await link.close();
    await daemon?.stop();
    dir.remove();
  });

  it('is unavailable when storing the key would need a prompt', async () => {
    collection.promptToStore = true;
    expect(await store().available()).toBe(false);
    collection.promptToStore = false;
  });

  it('stores a 32-byte key, replaces a damaged one, and seals with it', async () => {
    // Five bytes instead of 32: `fetchOrCreateKey` passes over the item and creates a new key,
    // with the replace flag set.
    collection.stored = Buffer.from('short');
    const sealed = await store().seal(Buffer.from('token'));
    expect(collection.stored).toHaveLength(32);
    expect((await store().open(sealed)).toString()).toBe('token');
  });
});
