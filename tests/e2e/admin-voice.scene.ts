// Inside the test's own network namespace: the owner moderates a member in a
// voice channel from the participant's menu under the channel, on the real
// shell, service and embedded media server.
import { startService } from '../harness';
import { joinVoice, openServer, peopleIn, person, scene } from './call-world';

/**
 * Two clients share one service: Ana moderates from her page and Bruno is the member acted upon.
 * The steps build on each other and must keep their order, since the mute set in one step is
 * lifted by a later one, and the final move needs Bruno still in the lobby. After a server-side
 * action the checks look at Bruno's page as well as Ana's, so a change visible only to the
 * moderator does not pass.
 */
const guild = 'Arena Gamer';
const lobby = 'Lobby geral';
await scene(async (steps) => {
  const service = await startService({ demo: true });
  const ana = await person(service, 'ana@ondari.local');
  const bruno = await person(service, 'bruno@ondari.local');
  // The locator is tied to the lobby, so it also serves as proof of absence: once Bruno is moved,
  // it matches nothing on Ana's page.
  const line = (page: typeof ana.page, name: string) => peopleIn(page, lobby).filter({ hasText: name });
  const menuOn = async () => {
    await line(ana.page, 'Bruno Lima').click({ button: 'right' });
    const menu = ana.page.getByRole('menu', { name: 'Bruno Lima' });
    await menu.waitFor();
    return menu;
  };
  const serverMute = 'Silenciar voz no servidor';

  await steps('both join the lobby', async () => {
    await openServer(ana.page, guild);
    await joinVoice(ana.page, guild, lobby);
    await ana.page.getByText('Voz conectada', { exact: true }).waitFor();
    await openServer(bruno.page, guild);
    await joinVoice(bruno.page, guild, lobby);
    await line(ana.page, 'Bruno Lima').waitFor();
    await bruno.page.getByText('Voz conectada', { exact: true }).waitFor();
  });
  await steps(
    'the local mute of a participant of the call is offered and ticks in the open menu',
    async () => {
      const menu = await menuOn();
      const local = menu.getByRole('menuitemcheckbox', { name: 'Silenciar', exact: true });
      await local.click();
      // The attribute is read once, without retrying, so the tick has to be there as soon as the
      // click returns, in the menu that is still open.
      if ((await local.getAttribute('aria-checked')) !== 'true')
        throw new Error('the local mute did not tick');
      await ana.page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
    },
  );
  await steps('a server mute from the menu shows the moderation marker to both', async () => {
    await (await menuOn()).getByRole('menuitemcheckbox', { name: serverMute }).click();
    for (const page of [ana.page, bruno.page]) {
      await line(page, 'Bruno Lima').getByRole('img', { name: 'Silenciado no servidor' }).waitFor();
    }
  });
  await steps('the menu shows the mute ticked, and choosing it again lifts it', async () => {
    // An opened menu may still show the state from before the mute, so each round opens it afresh
    // and closes it with Escape. The item is clicked only when ticked, because clicking an
    // unticked one would set the mute instead of lifting it. Rounds 0 to 51 may run; the last one
    // throws.
    for (let attempt = 0; ; attempt++) {
      const menu = await menuOn();
      const item = menu.getByRole('menuitemcheckbox', { name: serverMute });
      if ((await item.getAttribute('aria-checked')) === 'true') {
        await item.click();
        break;
      }
      await ana.page.keyboard.press('Escape');
      if (attempt > 50) throw new Error('the server mute is not ticked');
    }
    await line(bruno.page, 'Bruno Lima')
      .getByRole('img', { name: 'Silenciado no servidor' })
      .waitFor({ state: 'detached' });
  });
  await steps('"Mover para" takes Bruno to another voice channel, and his call follows', async () => {
    const menu = await menuOn();
    await menu.getByRole('menuitem', { name: 'Mover para' }).click();
    await ana.page.getByRole('menu', { name: 'Mover para' }).getByRole('menuitem', { name: 'Duo' }).click();
    await peopleIn(ana.page, 'Duo').filter({ hasText: 'Bruno Lima' }).waitFor();
    // Seeing Bruno under "Duo" is not enough: he must also leave the lobby, or he would be listed
    // in two channels.
    await line(ana.page, 'Bruno Lima').waitFor({ state: 'detached' });
    await peopleIn(bruno.page, 'Duo').filter({ hasText: 'Bruno Lima' }).waitFor();
  });
});
