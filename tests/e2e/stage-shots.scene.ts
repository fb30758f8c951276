// Pictures of the call screens for looking at them, not a test: three people on the
// stage with a share, the dock in and out of a call, the device menu and the picker,
// in both themes. Run inside a loopback-only namespace:
//   node --import tsx -e "import('./tests/harness/namespace.ts').then((m) => m.runIsolated(
//     'tests/e2e/stage-shots.scene.ts', { env: { ONDARI_STAGE_SHOTS: '/tmp/shots' } }))"
import type { Locator, Page } from 'playwright-core';
import { cleanupAll, readOutbox, startService } from '../harness';
import { post } from '../support/rpc';
import { demoPassword, joinVoice, openServer, person, toneFile } from './call-world';

const folder = process.env.ONDARI_STAGE_SHOTS ?? '/tmp';
const guild = 'Arena Gamer';
const lobby = 'Lobby geral';
type Untyped = (action: string, data?: Record<string, unknown>) => Promise<unknown>;

/**
 * Takes one picture per theme, of the target or else the whole viewport: 'dock-idle' gives
 * dock-idle-escuro.png and dock-idle-claro.png. The short pause lets the new colours settle. It
 * ends on 'escuro' whatever the theme was before, so every picture starts from the same state.
 */
async function both(page: Page, name: string, target?: Locator): Promise<void> {
  for (const theme of ['escuro', 'claro']) {
    await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
    await page.waitForTimeout(150);
    await (target ?? page).screenshot({ path: `${folder}/${name}-${theme}.png` });
  }
  await page.evaluate(() => (document.documentElement.dataset.theme = 'escuro'));
}

const stage = (page: Page) => page.getByRole('region', { name: 'Chamada' });
/**
 * Names match by substring unless exact is set, so a region whose name merely contains Voz would
 * be found too.
 */
const dock = (page: Page) => page.getByRole('region', { name: 'Voz', exact: true });

// A stop from outside still takes down the started processes before leaving with code 1.
process.once('SIGTERM', () => void cleanupAll().finally(() => process.exit(1)));

try {
  const service = await startService({ demo: true });
  // Goes straight to the service without a client, so Carla's account is ready before her shell
  // opens.
  const call = (action: string, data: Record<string, unknown>) => post(service.url, action, data);
  await call('signup', {
    email: 'carla@ondari.local',
    display: 'Carla Dias',
    handle: 'carla',
    password: demoPassword,
  });
  // The newest mail to Carla carries the code that verify needs; until then the sign-up isn't
  // complete.
  const mail = (await readOutbox(service.dataDir)).filter((m) => m.to === 'carla@ondari.local').at(-1)!;
  await call('verify', { code: mail.code });

  const tone = `--use-file-for-fake-audio-capture=${await toneFile()}`;
  const ana = await person(service, 'ana@ondari.local', [tone]);
  const bruno = await person(service, 'bruno@ondari.local', [tone]);
  // No tone file for Carla, unlike the other two, whose microphones play one.
  const carla = await person(service, 'carla@ondari.local');

  // Invites are made by server id, so Ana's state is read to turn the server's name into one.
  const ids = (await ana.page.evaluate(() => (window.ondari!.serviceCall as Untyped)('state'))) as {
    guilds: { id: string; name: string }[];
  };
  const guildId = ids.guilds.find((g) => g.name === guild)!.id;
  const invite = (await ana.page.evaluate(
    (g) => (window.ondari!.serviceCall as Untyped)('invite', { guild: g, minutes: 60, uses: 5 }),
    guildId,
  )) as { code: string };
  // Carla's account is new and not in Ana's server; without the invite the openServer below would
  // have nothing to open.
  await carla.page.evaluate(
    (code) => (window.ondari!.serviceCall as Untyped)('redeem', { code }),
    invite.code,
  );

  // out of a call
  await openServer(carla.page, guild);
  await dock(carla.page).waitFor();
  await both(carla.page, 'dock-idle', dock(carla.page));
  await carla.page.getByRole('button', { name: 'Desligar microfone pelo perfil' }).click();
  await both(carla.page, 'dock-idle-muted', dock(carla.page));
  // The microphone goes back on, so that Carla joins the call unmuted.
  await carla.page.getByRole('button', { name: 'Ligar microfone pelo perfil' }).click();

  for (const who of [ana, bruno, carla]) {
    await openServer(who.page, guild);
    await joinVoice(who.page, guild, lobby);
    await stage(who.page).waitFor();
    // Ana is first in the list, and this runs before Bruno's turn, so she is still alone on the
    // stage. Changing the order of the list would spoil this picture.
    if (who === ana) {
      await ana.page.getByRole('button', { name: 'Compartilhar tela' }).waitFor();
      await both(ana.page, 'stage-solo');
    }
  }
  // Bruno's tile view counts as full once both others are on it; people appear there some time
  // after they join.
  await stage(bruno.page).locator('.od-tile', { hasText: 'Carla Dias' }).waitFor();
  await stage(bruno.page).locator('.od-tile', { hasText: 'Ana Souza' }).waitFor();
  await bruno.page.waitForTimeout(1500);
  await both(bruno.page, 'stage-three');
  await both(bruno.page, 'dock-call', dock(bruno.page));
  await stage(bruno.page).locator('.od-tile', { hasText: 'Carla Dias' }).hover();
  await stage(bruno.page).getByRole('button', { name: 'Opções de voz de Carla Dias' }).click();
  await both(bruno.page, 'stage-voice-options');
  // Closes the options so they don't cover the pictures that follow.
  await bruno.page.keyboard.press('Escape');

  // Ana shares through the picker
  await stage(ana.page).getByRole('button', { name: 'Compartilhar', exact: true }).click();
  const picker = ana.page.getByRole('dialog', { name: 'Compartilhar tela' });
  // The dialog can be open before its sources are listed, so the first source is waited for.
  await picker.getByRole('group', { name: 'Fontes' }).getByRole('button').first().waitFor();
  await both(ana.page, 'picker-windows');
  await picker.getByRole('button', { name: /Monitores/ }).click();
  await picker.getByRole('group', { name: 'Fontes' }).getByRole('button').first().click();
  await both(ana.page, 'picker-screen');
  await picker.getByRole('button', { name: 'Iniciar transmissão' }).click();
  // The picker goes away once the share has started, which may take long on a slow machine, hence
  // the minute.
  await picker.waitFor({ state: 'detached', timeout: 60_000 });
  await ana.page.waitForTimeout(1500);
  await both(ana.page, 'stage-own-share');

  const thumbs = stage(bruno.page).getByRole('group', { name: 'Transmissões' });
  await thumbs.getByRole('button', { name: /Ana Souza/ }).waitFor();
  // A fixed wait for the thumbnail to show a picture; nothing here checks that it does.
  await bruno.page.waitForTimeout(2500);
  await both(bruno.page, 'stage-three-share');
  await thumbs.getByRole('button', { name: /Ana Souza/ }).click();
  await bruno.page.waitForTimeout(2500);
  await both(bruno.page, 'stage-watching');
  await stage(bruno.page).getByRole('button', { name: 'Opções da transmissão' }).click();
  await both(bruno.page, 'stage-share-options');
  await bruno.page.keyboard.press('Escape');
  // Set up before the click that opens the viewer. The options were closed after their picture, so
  // they are opened again for this.
  const opened = bruno.page.context().waitForEvent('page');
  await stage(bruno.page).getByRole('button', { name: 'Opções da transmissão' }).click();
  await bruno.page.getByRole('button', { name: 'Destacar transmissão' }).click();
  const viewer = await opened;
  await viewer.getByRole('button', { name: 'Fixar' }).click();
  await viewer.waitForTimeout(1500);
  for (const theme of ['escuro', 'claro']) {
    // The theme is set on Bruno's page while the picture is of the viewer, which is why both()
    // doesn't serve here: it sets the theme on the very page it captures.
    await bruno.page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
    await viewer.waitForTimeout(150);
    await viewer.screenshot({ path: `${folder}/viewer-${theme}.png` });
  }
  await bruno.page.evaluate(() => (document.documentElement.dataset.theme = 'escuro'));
  // Taken while the viewer is still open, to show what the stage looks like with its share popped
  // out.
  await both(bruno.page, 'stage-popped');
  await viewer.getByRole('button', { name: 'Voltar à call' }).click();
  // This button is back once the share is large on the stage again; the diagnostics are opened
  // over that view.
  await stage(bruno.page).getByRole('button', { name: 'Voltar à grade de transmissões' }).waitFor();
  await stage(bruno.page).getByRole('button', { name: 'Mais opções da chamada' }).click();
  await bruno.page.getByRole('menuitemcheckbox', { name: 'Diagnóstico' }).click();
  await bruno.page.waitForTimeout(3500);
  await both(bruno.page, 'stage-diagnostics');

  await stage(bruno.page).getByRole('button', { name: 'Abrir chat' }).click();
  await bruno.page.waitForTimeout(1000);
  await both(bruno.page, 'stage-chat');
  await stage(bruno.page).getByRole('button', { name: 'Fechar chat' }).click();
  await bruno.page.getByRole('button', { name: 'Selecionar dispositivo de entrada' }).click();
  await both(bruno.page, 'dock-device-menu');
  await bruno.page.keyboard.press('Escape');
  await bruno.page.getByRole('button', { name: /Voz conectada/ }).hover();
  await both(bruno.page, 'dock-status');
  // Moves the pointer off the status button, so its hover details don't stay in the narrow
  // pictures.
  await bruno.page.mouse.move(600, 300);

  // a narrow window
  await bruno.page.setViewportSize({ width: 760, height: 700 }).catch(() => undefined);
  await bruno.page.waitForTimeout(800);
  await both(bruno.page, 'narrow-stage-share');
  await stage(bruno.page).getByRole('button', { name: 'Voltar à grade de transmissões' }).click();
  await bruno.page.waitForTimeout(800);
  await both(bruno.page, 'narrow-stage-grid');
  await ana.page.setViewportSize({ width: 760, height: 700 }).catch(() => undefined);
  // Ana is still sharing; the picker is opened again only for its narrow picture, and no second
  // share is started.
  await stage(ana.page).getByRole('button', { name: 'Compartilhar', exact: true }).click();
  await ana.page
    .getByRole('dialog', { name: 'Compartilhar tela' })
    .getByRole('group', { name: 'Fontes' })
    .getByRole('button')
    .first()
    .click();
  await both(ana.page, 'narrow-picker');
  process.stdout.write('shots done\n');
} catch (failure) {
  // An AggregateError, such as a failed Promise.any gives, hides its causes in errors; they are
  // printed below the stack. Other failures have no such list and add nothing.
  const inner = (failure as AggregateError).errors ?? [];
  process.stderr.write(
    `failed: ${String((failure as Error).stack ?? failure)}\n${inner.map(String).join('\n')}\n`,
  );
  // Only sets the code, so that the cleanup below still runs; the bare exit there then ends with
  // 1, or with 0 when nothing failed.
  process.exitCode = 1;
} finally {
  await cleanupAll().catch(() => undefined);
  process.exit();
}
