// Inside the test's own network namespace: Ana alone in a voice channel with the
// microphone on and speaking (the page reports its call state as it redraws), her
// tray on a watcher of a private session bus. Every tray click is made a second
// after the menu was read, with the id read then, and must act.
import dbus from 'dbus-next';
import { callMethod } from '../../desktop/main/platform/linux/session-bus';
import { startService } from '../harness';
import {
  joinVoice,
  openServer,
  peopleIn,
  person,
  pressKeys,
  scene,
  toneFile,
  trayMenu,
  type Person,
} from './call-world';

const guild = 'Arena Gamer';
const lobby = 'Lobby geral';
const second = () => new Promise((resolve) => setTimeout(resolve, 1000));

/** One click on an id as read before; a refused id fails the scene. */
async function click(who: Person, id: number): Promise<void> {
  await callMethod(
    who.session.bus,
    who.session.tray!.registered.at(-1)!,
    '/MenuBar',
    'com.canonical.dbusmenu',
    'Event',
    'isvu',
    [id, 'clicked', new dbus.Variant('i', 0), 0],
  );
}

async function idOf(who: Person, label: string): Promise<number> {
  const menu = await trayMenu(who);
  const entry = menu.find((e) => e.label === label);
  if (!entry) throw new Error(`no tray entry ${label}: ${menu.map((e) => e.label).join(', ')}`);
  return entry.id;
}

await scene(async (steps) => {
  const service = await startService({ demo: true });
  const ana = await person(service, 'ana@ondari.local', [
    `--use-file-for-fake-audio-capture=${await toneFile()}`,
  ]);
  const self = () => peopleIn(ana.page, lobby).filter({ hasText: 'Ana Souza' });
  const muted = () => self().getByRole('img', { name: 'Microfone silenciado' });

  await steps('Ana joins and speaks', async () => {
    await openServer(ana.page, guild);
    await joinVoice(ana.page, guild, lobby);
    await ana.page.getByText('Voz conectada', { exact: true }).waitFor();
    await self().locator('[data-speaking]').waitFor();
  });
  await steps('five tray clicks, each a second after reading the menu, each act', async () => {
    for (let i = 0; i < 5; i++) {
      const speaking = i % 2 === 0;
      const id = await idOf(ana, speaking ? 'Silenciar microfone' : 'Ativar microfone');
      await second();
      await click(ana, id);
      if (speaking) await muted().waitFor();
      else await muted().waitFor({ state: 'detached' });
    }
  });
  await steps('an entry relabelled meanwhile keeps its id', async () => {
    const id = await idOf(ana, 'Ativar microfone');
    await pressKeys(ana, 'ctrl+shift+m');
    await muted().waitFor({ state: 'detached' });
    await self().locator('[data-speaking]').waitFor();
    await second();
    await click(ana, id);
    await muted().waitFor();
  });
  await steps('a click read before the call ended still quits', async () => {
    const quit = await idOf(ana, 'Encerrar Ondari');
    await click(ana, await idOf(ana, 'Sair da call'));
    await self().waitFor({ state: 'detached' });
    await second();
    await click(ana, quit);
    const code = await ana.client.exit;
    if (code !== 0) throw new Error(`the client ended with ${code}`);
  });
});
