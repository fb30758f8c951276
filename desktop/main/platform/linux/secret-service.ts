// Secure storage over the freedesktop Secret Service (GNOME Keyring,
// KWallet): one random 256-bit key per data folder lives in the default
// collection; what the shell stores is sealed with AES-256-GCM under it.
// The key crosses the bus encrypted (dh-ietf1024-sha256-aes128-cbc-pkcs7)
// whenever the service offers it.
import {
  createCipheriv,
  createDecipheriv,
  getDiffieHellman,
  hkdfSync,
  randomBytes,
  type DiffieHellmanGroup,
} from 'node:crypto';
import { Variant, type MessageBus } from 'dbus-next';
import { StorageRefusal, type SecretStore } from '../services';
import { callMethod, getProperty, SessionBus } from './session-bus';

const dest = 'org.freedesktop.secrets';
const servicePath = '/org/freedesktop/secrets';
const serviceIface = 'org.freedesktop.Secret.Service';
const collectionIface = 'org.freedesktop.Secret.Collection';
const promptIface = 'org.freedesktop.Secret.Prompt';
/** The desktop's password prompt waits for the user; past this the sign-in gives up. */
const promptWait = 5 * 60_000;
const dhAlgorithm = 'dh-ietf1024-sha256-aes128-cbc-pkcs7';
const keyBytes = 32;
const sealVersion = 1;
const sealAad = Buffer.from('ondari-sealed-v1');

/** A Secret Service session: how secrets travel on the bus. */
interface TransferSession {
  path: string;
  /** AES-128 key for the dh algorithm; undefined for "plain". */
  aesKey?: Buffer;
}

type SecretStruct = [string, Buffer, Buffer, string];

export class SecretUnavailable extends Error {
  constructor(reason: string) {
    super('Secret Service unavailable: ' + reason);
  }
}

export const secretServiceMissing =
  'Nenhum chaveiro do sistema foi encontrado: o Ondari guarda a sua sessão nele. ' +
  'Instale o GNOME Keyring (pacote gnome-keyring) ou o KWallet, entre de novo na sessão do computador e tente outra vez.';

/** The bus answers that nothing provides (or can start) the Secret Service. */
function serviceAbsent(error: unknown): boolean {
  const type = (error as { type?: string }).type;
  return (
    type === 'org.freedesktop.DBus.Error.ServiceUnknown' ||
    type === 'org.freedesktop.DBus.Error.NameHasNoOwner'
  );
}

/** Runs a Secret Service prompt (the desktop's own dialog) and waits for the user's answer. */
async function runPrompt(bus: MessageBus, path: string): Promise<{ dismissed: boolean; result: unknown }> {
  const prompt = (await bus.getProxyObject(dest, path)).getInterface(promptIface);
  return new Promise((resolve, reject) => {
    const completed = (dismissed: boolean, result: Variant) => {
      stop();
      resolve({ dismissed, result: result?.value });
    };
    const timer = setTimeout(() => {
      stop();
      reject(new SecretUnavailable('the prompt was not answered'));
    }, promptWait);
    timer.unref();
    const stop = () => {
      clearTimeout(timer);
      prompt.removeListener('Completed', completed);
    };
    prompt.on('Completed', completed);
    (prompt as unknown as { Prompt(windowId: string): Promise<void> }).Prompt('').catch((error: unknown) => {
      stop();
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  });
}

/** Asks the Secret Service for a default collection; it asks the user for the new keyring's password. */
async function createDefaultCollection(bus: MessageBus): Promise<string | undefined> {
  const properties = { 'org.freedesktop.Secret.Collection.Label': new Variant('s', 'Padrão') };
  const [made, prompt] = await callMethod(
    bus,
    dest,
    servicePath,
    serviceIface,
    'CreateCollection',
    'a{sv}s',
    [properties, 'default'],
  );
  if (prompt === '/') return made !== '/' ? (made as string) : undefined;
  const { dismissed, result } = await runPrompt(bus, prompt as string);
  return !dismissed && typeof result === 'string' && result !== '/' ? result : undefined;
}

export async function openTransferSession(bus: MessageBus): Promise<TransferSession> {
  const dh: DiffieHellmanGroup = getDiffieHellman('modp2');
  dh.generateKeys();
  try {
    const [output, path] = await callMethod(bus, dest, servicePath, serviceIface, 'OpenSession', 'sv', [
      dhAlgorithm,
      new Variant('ay', dh.getPublicKey()),
    ]);
    const peer = (output as Variant<Buffer>).value;
    const shared = dh.computeSecret(peer);
    const padded = Buffer.concat([Buffer.alloc(Math.max(0, 128 - shared.length)), shared]);
    const aesKey = Buffer.from(hkdfSync('sha256', padded, Buffer.alloc(0), Buffer.alloc(0), 16));
    return { path: path as string, aesKey };
  } catch (error) {
    if ((error as { type?: string }).type !== 'org.freedesktop.DBus.Error.NotSupported') throw error;
  }
  const [, path] = await callMethod(bus, dest, servicePath, serviceIface, 'OpenSession', 'sv', [
    'plain',
    new Variant('s', ''),
  ]);
  return { path: path as string };
}

function encodeSecret(session: TransferSession, value: Buffer): SecretStruct {
  if (!session.aesKey) return [session.path, Buffer.alloc(0), value, 'application/octet-stream'];
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-128-cbc', session.aesKey, iv);
  return [
    session.path,
    iv,
    Buffer.concat([cipher.update(value), cipher.final()]),
    'application/octet-stream',
  ];
}

function decodeSecret(session: TransferSession, secret: SecretStruct): Buffer {
  const [, params, value] = secret;
  if (!session.aesKey) return Buffer.from(value);
  const decipher = createDecipheriv('aes-128-cbc', session.aesKey, params);
  return Buffer.concat([decipher.update(value), decipher.final()]);
}

/**
 * The default collection, unlocked without a prompt, or made when there is none (with the
 * desktop's prompt for its password); undefined otherwise.
 */
async function unlockedDefaultCollection(bus: MessageBus, create: boolean): Promise<string | undefined> {
  let alias: unknown;
  try {
    [alias] = await callMethod(bus, dest, servicePath, serviceIface, 'ReadAlias', 's', ['default']);
  } catch (error) {
    if (serviceAbsent(error)) throw new StorageRefusal(secretServiceMissing);
    throw error;
  }
  if (typeof alias !== 'string') return undefined;
  if (alias === '/') return create ? createDefaultCollection(bus) : undefined;
  const path = alias;
  if (!(await getProperty(bus, dest, path, collectionIface, 'Locked'))) return path;
  const [unlocked, prompt] = await callMethod(bus, dest, servicePath, serviceIface, 'Unlock', 'ao', [[path]]);
  // A prompt would need the user; the store counts as unavailable instead.
  if (prompt !== '/' || !(unlocked as string[]).includes(path)) return undefined;
  return path;
}

async function fetchOrCreateKey(
  bus: MessageBus,
  attributes: Record<string, string>,
  create: boolean,
): Promise<Buffer> {
  const collection = await unlockedDefaultCollection(bus, create);
  if (!collection) throw new SecretUnavailable('no unlocked default collection');
  const session = await openTransferSession(bus);
  try {
    const [items] = await callMethod(bus, dest, collection, collectionIface, 'SearchItems', 'a{ss}', [
      attributes,
    ]);
    for (const item of items as string[]) {
      const [secret] = await callMethod(bus, dest, item, 'org.freedesktop.Secret.Item', 'GetSecret', 'o', [
        session.path,
      ]);
      const key = decodeSecret(session, secret as SecretStruct);
      if (key.length === keyBytes) return key;
    }
    // None yet (or a damaged one, which is replaced).
    const key = randomBytes(keyBytes);
    const properties = {
      'org.freedesktop.Secret.Item.Label': new Variant('s', 'Ondari'),
      'org.freedesktop.Secret.Item.Attributes': new Variant('a{ss}', attributes),
    };
    const [, prompt] = await callMethod(
      bus,
      dest,
      collection,
      collectionIface,
      'CreateItem',
      'a{sv}(oayays)b',
      [properties, encodeSecret(session, key), true],
    );
    if (prompt !== '/') throw new SecretUnavailable('storing the key needs a prompt');
    return key;
  } finally {
    await callMethod(bus, dest, session.path, 'org.freedesktop.Secret.Session', 'Close').catch(() => {});
  }
}

export function seal(key: Buffer, plain: Buffer): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(sealAad);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([Buffer.from([sealVersion]), iv, cipher.getAuthTag(), body]);
}

export function unseal(key: Buffer, sealed: Buffer): Buffer {
  if (sealed.length < 29 || sealed[0] !== sealVersion) throw new Error('Sealed data has an unknown form');
  const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(1, 13));
  decipher.setAAD(sealAad);
  decipher.setAuthTag(sealed.subarray(13, 29));
  return Buffer.concat([decipher.update(sealed.subarray(29)), decipher.final()]);
}

export interface SecretServiceOptions {
  /** Keeps the keys of different data folders (profiles) apart. */
  profile: string;
  bus?: SessionBus;
}

export class SecretServiceStore implements SecretStore {
  private readonly bus: SessionBus;
  private readonly attributes: Record<string, string>;
  private key: Promise<Buffer> | undefined;

  constructor(options: SecretServiceOptions) {
    this.bus = options.bus ?? new SessionBus();
    this.attributes = { application: 'ondari', profile: options.profile };
  }

  async available(): Promise<boolean> {
    try {
      await this.getKey(true);
      return true;
    } catch (error) {
      if (error instanceof StorageRefusal) throw error;
      return false;
    }
  }

  async seal(plain: Buffer): Promise<Buffer> {
    return seal(await this.getKey(true), plain);
  }

  async open(sealed: Buffer): Promise<Buffer> {
    // A stored session is opened without asking for a keyring: its key could not be in a new one.
    return unseal(await this.getKey(false), sealed);
  }

  // One fetch at a time, so that two first uses cannot create two keys.
  private getKey(create: boolean): Promise<Buffer> {
    if (!this.key) {
      const pending = (async () => {
        const bus = await this.bus.get();
        // Without a session bus there is no Secret Service either.
        if (!bus) throw new StorageRefusal(secretServiceMissing);
        return fetchOrCreateKey(bus, this.attributes, create);
      })();
      this.key = pending;
      pending.catch(() => {
        if (this.key === pending) this.key = undefined;
      });
    }
    return this.key;
  }
}
