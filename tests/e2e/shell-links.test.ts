// ondari:// links and one client per profile: a second start hands its link to the running
// client, which shows its (hidden) window and opens the message; a bad link is refused in words.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  requestWindowClose,
  signIn,
  startClient,
  startDbusSession,
  startService,
  startXvfb,
  useHarness,
  type DbusSession,
  type Display,
  type RunningClient,
  type RunningService,
} from '../harness';
import { postAs, roomId } from './chat-kit';

useHarness();
const run = promisify(execFile);
const clientProgram = fileURLToPath(new URL('../../bin/ondari', import.meta.url));

let display: Display;
let session: DbusSession;
let client: RunningClient;
let service: RunningService;

beforeEach(async () => {
  display = await startXvfb();
  session = await startDbusSession({ keyring: 'unlocked', trayWatcher: true });
  service = await startService({ demo: true });
  client = await startClient({ service });
  await client.page.setViewportSize({ width: 1280, height: 800 }).catch(() => undefined);
  await signIn(client.page, 'ana@ondari.local');
});

/** A later start of the same user and profile, as the desktop runs "ondari %U". */
function startAgain(...args: string[]) {
  return run(clientProgram, args, {
    timeout: 30_000,
    env: {
      PATH: process.env.PATH,
      HOME: client.configHome,
      XDG_CONFIG_HOME: client.configHome,
      DISPLAY: display.display,
      DBUS_SESSION_BUS_ADDRESS: session.address,
    },
  });
}

async function mapState(): Promise<string | undefined> {
  const env = { ...process.env, DISPLAY: display.display };
  // The page's name, with the count of unread mentions it may put in front.
  const { stdout: ids } = await run('xdotool', ['search', '--name', '^(\\([0-9]+\\) )?Ondari$'], { env });
  const { stdout } = await run('xwininfo', ['-id', ids.split('\n')[0]], { env });
  return /Map State: (\w+)/.exec(stdout)?.[1];
}

describe('ondari:// links', () => {
  it('a second start hands its link to the running window, which comes back and opens the message', async () => {
    const room = await roomId(client.page, 'Memes');
    const id = await postAs(client.page, { room, body: 'a mensagem do link' });

    // Closed to the tray: hidden, still running.
    if (session.tray!.registered.length === 0) await session.tray!.nextRegistration();
    await requestWindowClose(display, 'Ondari');
    await expect.poll(mapState, { timeout: 15_000 }).toBe('IsUnMapped');

    const again = await startAgain(`ondari://chat/${room}/${id}`);
    expect(again.stderr).toBe('');
    await expect.poll(mapState, { timeout: 15_000 }).toBe('IsViewable');
    const page = client.page;
    await page.getByRole('heading', { name: 'Memes' }).waitFor();
    await page.getByRole('button', { name: 'Voltar ao chat' }).waitFor();
    // The message alone, as a jump shows it.
    await page.getByRole('list', { name: 'Mensagens' }).getByText('a mensagem do link').waitFor();
    // Still the one client: no second browser was started for the profile.
    expect(client.page.isClosed()).toBe(false);
  });

  it('a link given to the first start opens once the stored session is back', async () => {
    const room = await roomId(client.page, 'Memes');
    const id = await postAs(client.page, { room, body: 'aberta na partida' });
    await client.stop();
    const again = await startClient({
      service,
      configHome: client.configHome,
      args: [`ondari://chat/${room}/${id}`],
    });
    await again.page.getByRole('button', { name: 'Voltar ao chat' }).waitFor();
    await again.page.getByRole('list', { name: 'Mensagens' }).getByText('aberta na partida').waitFor();
  });

  it('says a link is refused, opens nothing, and an unknown room says so in the window', async () => {
    const refused = await startAgain('ondari://chat/../etc', 'ondari://servidor/x/y');
    expect(refused.stderr.trim().split('\n')).toEqual([
      'Link do Ondari inválido. (ondari://chat/../etc)',
      'Link do Ondari inválido. (ondari://servidor/x/y)',
    ]);
    await startAgain('ondari://chat/00000000-0000-4000-8000-000000000000/1');
    await client.page.getByText('Conversa indisponível.').waitFor();
  });
});
