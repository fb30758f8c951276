// Message notifications with two real clients: Ana on a session bus with a notification server and
// a tray watcher of the test's own, Bruno on another, both on the real local service.
import { spawn } from 'node:child_process';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { getProperty } from '../../desktop/main/platform/linux/session-bus';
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
} from '../harness';
import { openChannel, postAs, roomId, rowOf } from './chat-kit';

useHarness();

async function client(service: { url: string }, dbus: DbusSession, who: 'ana' | 'bruno') {
  const running = await startClient({ service, dbus });
  await running.page.setViewportSize({ width: 1280, height: 800 }).catch(() => undefined);
  await signIn(running.page, `${who}@ondari.local`);
  return running;
}

async function myId(page: Page): Promise<string> {
  return page.evaluate(
    async () => ((await window.ondari!.serviceCall('state')) as { me: { id: string } }).me.id,
  );
}

/** Waits for a condition of the outside world (D-Bus, X) that raises no event of its own. */
async function until(page: Page, check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await page.waitForTimeout(50);
}

function sh(display: Display, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('sh', ['-c', command], { env: { ...process.env, DISPLAY: display.display } });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) =>
      code === 0 ? resolve(out.trim()) : reject(new Error(`${command}: ${code}`)),
    );
  });
}

/** Gives the X focus to the root window, away from both clients. */
async function focusRoot(display: Display, page: Page): Promise<void> {
  await sh(
    display,
    'xdotool windowfocus $(xwininfo -root | sed -n "s/.*Window id: \\(0x[0-9a-f]*\\).*/\\1/p")',
  );
  // The focus moves asynchronously: wait until no Ondari window holds it.
  const focused = () => sh(display, 'xdotool getwindowname $(xdotool getwindowfocus) 2>/dev/null || true');
  await until(page, async () => !(await focused()).endsWith('Ondari'));
}

describe('notifications for mentions and direct messages', () => {
  it('notify what matters, count it on the rail, tray and title, and open the message', async () => {
    const display = await startXvfb();
    const anaBus = await startDbusSession({ keyring: 'unlocked', notifications: true, trayWatcher: true });
    const brunoBus = await startDbusSession({ keyring: 'unlocked' });
    const service = await startService({ demo: true });
    const ana = await client(service, anaBus, 'ana');
    const bruno = await client(service, brunoBus, 'bruno');
    const shown = anaBus.notifications!.shown;
    const next = async (count: number) => {
      while (shown.length < count) await anaBus.notifications!.nextNotification();
      return shown[count - 1];
    };
    const chat = await roomId(bruno.page, 'Bate-papo');
    const dm = await bruno.page.evaluate(
      async (targets) => ((await window.ondari!.serviceCall('direct', { targets })) as { id: string }).id,
      [await myId(ana.page)],
    );
    // Ana has read the conversation so far and looks at another channel.
    await openChannel(ana.page, 'Bate-papo');
    await ana.page.waitForFunction(() => document.title === 'Ondari');
    await openChannel(ana.page, 'Memes');
    const rail = ana.page.getByRole('navigation', { name: 'Servidores' });

    // A mention in a channel Ana is not looking at; a plain message there; a direct message.
    await postAs(bruno.page, { room: chat, body: '@ana voce viu isso?' });
    const mention = await next(1);
    expect(mention.slice(3, 5)).toEqual(['Bruno Lima · #Bate-papo', '@ana voce viu isso?']);
    expect(mention[5]).toEqual(['default', 'Abrir']);
    await postAs(bruno.page, { room: chat, body: 'só um aviso geral' });
    await postAs(bruno.page, { room: dm, body: 'Oi Ana, tudo bem?' });
    expect((await next(2)).slice(3, 5)).toEqual(['Bruno Lima', 'Oi Ana, tudo bem?']);
    expect(shown).toHaveLength(2);

    // The counts: the server's mention, the direct message, the tray and the title.
    await rail.getByRole('button', { name: 'Arena Gamer, 1 menção' }).waitFor();
    await rail.getByRole('button', { name: 'Início, 1 mensagem direta não lida' }).waitFor();
    await ana.page
      .getByRole('navigation', { name: 'Canais de Arena Gamer' })
      .getByRole('listitem')
      .filter({ has: ana.page.getByRole('button', { name: 'Bate-papo', exact: true }) })
      .getByRole('img', { name: '1 menção' })
      .waitFor();
    await ana.page.waitForFunction(() => document.title === '(2) Ondari');
    const tooltip = async () => {
      const item = anaBus.tray!.registered.at(-1);
      if (!item) return '';
      const value = (await getProperty(
        anaBus.bus,
        item,
        '/StatusNotifierItem',
        'org.kde.StatusNotifierItem',
        'ToolTip',
      )) as unknown[];
      return String(value[2]);
    };
    await until(ana.page, async () => (await tooltip()) === 'Ondari — 2 menções não lidas');

    // "Marcar como lida" clears the server's marks; the direct message still counts.
    await rail.getByRole('button', { name: 'Arena Gamer, 1 menção' }).click({ button: 'right' });
    await ana.page.getByRole('menuitem', { name: 'Marcar como lida' }).click();
    await rail.getByRole('button', { name: 'Arena Gamer', exact: true }).waitFor();
    await ana.page.waitForFunction(() => document.title === '(1) Ondari');
    await until(ana.page, async () => (await tooltip()) === 'Ondari — 1 menção não lida');

    // Closed to the tray (the title carries its count), a click on the mention's notification shows
    // the window and opens Bate-papo on that message.
    // Ana's window by its title (Bruno's reads "Ondari"), once the window manager's copy has caught up.
    const find = () => sh(display, 'xdotool search --name "^.1. Ondari$" | head -1 || true');
    await until(ana.page, async () => (await find()) !== '');
    const anaWindow = await find();
    const mapState = async () => /Map State: (\w+)/.exec(await sh(display, `xwininfo -id ${anaWindow}`))?.[1];
    await requestWindowClose(display, '(1) Ondari');
    await until(ana.page, async () => (await mapState()) === 'IsUnMapped');
    anaBus.notifications!.ActionInvoked(shown.indexOf(mention) + 1, 'default');
    await ana.page
      .locator('nav[aria-label="Canais de Arena Gamer"] button[aria-current="page"]', {
        hasText: 'Bate-papo',
      })
      .waitFor();
    await rowOf(ana.page, '@ana voce viu isso?').getByText('@ana').waitFor();
    await until(ana.page, async () => (await mapState()) === 'IsViewable');
    const marked = rowOf(ana.page, '@ana voce viu isso?');
    expect(await marked.getAttribute('aria-description')).toBe('Menciona você');

    // "Nada" on the server: its mentions stay quiet, a direct message replaces the last one.
    await openChannel(ana.page, 'Memes');
    await rail.getByRole('button', { name: 'Arena Gamer', exact: true }).click({ button: 'right' });
    await ana.page.getByRole('menuitem', { name: 'Notificações' }).click();
    await ana.page.getByRole('menuitemradio', { name: 'Nada' }).click();
    await ana.page.getByRole('menuitemradio').first().waitFor({ state: 'detached' });
    await until(ana.page, async () =>
      ana.page.evaluate(async () => {
        const state = (await window.ondari!.serviceCall('state')) as { guilds: { notify?: string }[] };
        return state.guilds.some((g) => g.notify === 'none');
      }),
    );
    await postAs(bruno.page, { room: chat, body: '@ana de novo' });
    await rail.getByRole('button', { name: 'Arena Gamer, mensagens não lidas' }).waitFor();
    await postAs(bruno.page, { room: dm, body: 'Segunda mensagem direta' });
    const second = await next(3);
    expect(second.slice(3, 5)).toEqual(['Bruno Lima', 'Segunda mensagem direta']);
    expect(second[1]).toBe(2);
    expect(shown).toHaveLength(3);

    // Do not disturb: no message notifies, a call still does.
    await ana.page.evaluate(async () => {
      const state = (await window.ondari!.serviceCall('state')) as {
        me: { display: string; handle: string };
      };
      await window.ondari!.serviceCall('profile', {
        display: state.me.display,
        handle: state.me.handle,
        presence: 'não perturbe',
        avatar: '',
      });
    });
    await ana.page.getByRole('img', { name: 'não perturbe' }).first().waitFor();
    await postAs(bruno.page, { room: dm, body: 'Terceira, em silêncio' });
    await ana.page.waitForFunction(() => document.title === '(3) Ondari');
    await focusRoot(display, ana.page);
    await bruno.page.evaluate(
      async (targets) => window.ondari!.serviceCall('call', { targets }),
      [await myId(ana.page)],
    );
    expect((await next(4)).slice(3, 5)).toEqual(['Chamada recebida', expect.any(String)]);
    expect(shown).toHaveLength(4);
  });
});
