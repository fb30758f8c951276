// Inside the test's own network namespace: two people in a voice channel of the
// demo server, on the real shell, service and embedded media server. Every step
// waits for what the other page shows or hears; the first one that does not come
// ends the scene with its name.
import { requestWindowClose, startService } from '../harness';
import {
  clickTray,
  hears,
  joinVoice,
  openServer,
  peopleIn,
  person,
  pressKeys,
  scene,
  toneFile,
} from './call-world';

/** The bridge's call as the page sends it, whatever the action. */
type Untyped = (action: string, data?: Record<string, unknown>) => Promise<unknown>;

const guild = 'Arena Gamer';
const lobby = 'Lobby geral';
await scene(async (steps) => {
  const service = await startService({ demo: true });
  const tone = `--use-file-for-fake-audio-capture=${await toneFile()}`;
  const ana = await person(service, 'ana@ondari.local', [tone]);
  const bruno = await person(service, 'bruno@ondari.local', [tone]);
  // The dock's sound switch (in a call it deafens the call).
  const deafen = (who: typeof ana) =>
    who.page
      .getByRole('region', { name: 'Voz', exact: true })
      .getByRole('button', { name: /áudio pelo perfil$/ })
      .click();
  // Locators are looked up anew at each use, so the same call serves to wait for a row and later
  // for its removal.
  const line = (page: typeof ana.page, name: string) => peopleIn(page, lobby).filter({ hasText: name });

  await steps('Ana joins and sees herself in the call', async () => {
    await openServer(ana.page, guild);
    await joinVoice(ana.page, guild, lobby);
    await line(ana.page, 'Ana Souza').waitFor();
    // The dock says it connects until both media rooms are up.
    await ana.page.getByText('Voz conectada', { exact: true }).waitFor();
  });
  await steps('Bruno joins and hears Ana', async () => {
    await openServer(bruno.page, guild);
    await joinVoice(bruno.page, guild, lobby);
    await line(bruno.page, 'Ana Souza').waitFor();
    // The meter answers -1 until it holds 20 readings taken 50 ms apart, so this needs at least
    // about a second of measured sound. The tone is written at 0.4 of full scale, an RMS near
    // 0.28, far above the 0.01 that counts as loud.
    await hears(bruno.page, true);
  });
  await steps('Ana mutes: Bruno hears silence and sees the mute marker', async () => {
    await clickTray(ana, 'Silenciar microfone');
    // Silence means that the loudest of the last 20 readings is under 0.003, so the tone heard
    // before the mute must first leave that one-second window.
    await hears(bruno.page, false);
    await line(bruno.page, 'Ana Souza').getByRole('img', { name: 'Microfone silenciado' }).waitFor();
  });
  await steps('Ana unmutes and speaks: Bruno hears her and sees her speaking', async () => {
    await clickTray(ana, 'Ativar microfone');
    await hears(bruno.page, true);
    await line(bruno.page, 'Ana Souza').locator('[data-speaking]').waitFor();
  });
  await steps('deafened, Ana cannot unmute, and Bruno sees her deafened until she undeafens', async () => {
    // Made before the marker exists: nothing is looked up until waitFor, and the same locator
    // later waits for the marker to go.
    const deafMark = line(bruno.page, 'Ana Souza').getByRole('img', { name: 'Áudio desativado' });
    // The helper's pattern fits the button's label in both states, so each click only toggles.
    // Calls must come in pairs, or the steps after this one start with Ana deafened.
    await deafen(ana);
    await hears(bruno.page, false);
    await deafMark.waitFor();
    // While she is deafened the tray still offers to unmute. The click goes through, but the page
    // answers with an alert and the microphone stays off.
    await clickTray(ana, 'Ativar microfone');
    await ana.page.getByRole('alert').filter({ hasText: 'Reative a saída de áudio primeiro.' }).waitFor();
    await deafen(ana);
    // No further unmute is clicked: undeafening alone brings Ana's voice back.
    await hears(bruno.page, true);
    await deafMark.waitFor({ state: 'detached' });
  });
  await steps('the deafen shortcut deafens and undeafens Ana', async () => {
    // The key goes to Ana's own X display, so Bruno's client does not receive it.
    await pressKeys(ana, 'ctrl+shift+d');
    await hears(bruno.page, false);
    // The button now offers to turn the sound on, which shows that Ana's page has taken the first
    // press before the second one toggles it back.
    await ana.page
      .getByRole('region', { name: 'Voz', exact: true })
      .getByRole('button', { name: 'Ativar áudio pelo perfil' })
      .waitFor();
    await pressKeys(ana, 'ctrl+shift+d');
    await hears(bruno.page, true);
  });
  await steps(
    'Ana closes her window to the tray: the call goes on and the tray still mutes her',
    async () => {
      await requestWindowClose(ana.display, 'Ondari');
      // The tray is driven over D-Bus and needs no visible window, so muting and unmuting here go
      // through the client that is still running behind it.
      await clickTray(ana, 'Silenciar microfone');
      await hears(bruno.page, false);
      await clickTray(ana, 'Ativar microfone');
      await hears(bruno.page, true);
      await clickTray(ana, 'Abrir Ondari');
      await ana.page.getByText('Voz conectada', { exact: true }).waitFor();
    },
  );
  await steps("a moderator's server mute silences Bruno and shows the moderation marker", async () => {
    const state = (page: typeof ana.page) =>
      page.evaluate(() => (window.ondari!.serviceCall as Untyped)('state')) as Promise<{
        me: { id: string };
        guilds: { id: string; name: string }[];
      }>;
    // The sanction takes ids, while the scene knows only names: the server's id comes from Ana's
    // state and the target's from Bruno's own.
    const id = (await state(ana.page)).guilds.find((g) => g.name === guild)!.id;
    const target = (await state(bruno.page)).me.id;
    // The function runs inside the page and cannot see this scope, so both ids travel as its
    // argument.
    await ana.page.evaluate(
      ([g, t]) =>
        (window.ondari!.serviceCall as Untyped)('sanction', {
          guild: g,
          target: t,
          kind: 'mute',
          reason: '',
          minutes: 0,
          points: 0,
        }),
      [id, target] as const,
    );
    await line(bruno.page, 'Bruno Lima').getByRole('img', { name: 'Silenciado no servidor' }).waitFor();
    // The restriction holds against Bruno's own unmute: the page answers with the moderation
    // alert.
    await clickTray(bruno, 'Ativar microfone');
    await bruno.page.getByRole('alert').filter({ hasText: 'Microfone restrito pela moderação.' }).waitFor();
  });
  await steps('Bruno hangs up: he leaves the people list of both', async () => {
    await clickTray(bruno, 'Sair da call');
    await line(ana.page, 'Bruno Lima').waitFor({ state: 'detached' });
    await line(bruno.page, 'Bruno Lima').waitFor({ state: 'detached' });
    await clickTray(ana, 'Sair da call');
    // Bruno has already left, yet his sidebar still follows the channel. Once Ana goes too, no
    // first row remains, so the list is empty.
    await peopleIn(bruno.page, lobby).first().waitFor({ state: 'detached' });
  });
});
