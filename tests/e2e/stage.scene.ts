// Inside the test's own network namespace: two people on the call stage of a
// voice channel of the demo server, real shells, service and media server. Ana
// speaks and shares her screen; Bruno watches it large, pops it out into the
// viewer window and closes that with the window manager's close request.
import type { Page } from 'playwright-core';
import { cleanupAll, requestWindowClose, startService, type Display } from '../harness';
import { axeFindings } from './axe-page';
import { joinVoice, openServer, person, toneFile } from './call-world';

const guild = 'Arena Gamer';
const lobby = 'Lobby geral';
let step = '';
/**
 * Notes the name before running, so the catch at the end can say which step broke. The ok line is
 * written only after the step has passed.
 */
const steps = async (name: string, run: () => Promise<unknown>) => {
  step = name;
  await run();
  process.stdout.write(`ok ${name}\n`);
};

// When the scene is stopped from outside, the clients and the service are taken down before the
// exit.
process.once('SIGTERM', () => void cleanupAll().finally(() => process.exit(1)));

const stage = (page: Page) => page.getByRole('region', { name: 'Chamada' });
/**
 * Looks only in the participants group, so a share's thumbnail with the same person's name isn't
 * taken for their tile.
 */
const tile = (page: Page, name: string) =>
  stage(page).getByRole('group', { name: 'Participantes' }).locator('.od-tile', { hasText: name });
/**
 * This button is there only while a share is watched large, so its presence or absence tells which
 * view the page is in.
 */
const watched = (page: Page) => page.getByRole('button', { name: 'Voltar à grade de transmissões' });

/** Waits until the page's video element shows real frames. */
async function playing(page: Page, selector: string): Promise<void> {
  // A width above 0 means a frame's size is known, and a time above 0 that playback has moved;
  // either alone could hold for a stalled video. Until the element exists the answer is false and
  // the wait goes on, checking every 100 ms.
  await page.waitForFunction(
    (css) => {
      const video = document.querySelector<HTMLVideoElement>(css);
      return Boolean(video && video.videoWidth > 0 && video.currentTime > 0);
    },
    selector,
    { timeout: 60_000, polling: 100 },
  );
}

/** With ONDARI_STAGE_SHOTS set to a folder, pictures of each page go there (for looking at the stage). */
const shotsDir = process.env.ONDARI_STAGE_SHOTS;
/**
 * Does nothing without the folder, and a picture that fails is ignored, so it can't change the
 * scene's result.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/${name}.png` }).catch(() => undefined);
}
/**
 * Filled once both clients are up; the catch below takes a picture of each page listed here, and
 * of none if the start itself failed.
 */
const people: { name: string; page: Page }[] = [];

/**
 * In a 760×560 window with the call's chat beside it, what goes wrong on the narrow stage:
 * a name out of its tile or over the face, the watched share's controls cut off, a call bar
 * on more than one row, out of the stage or over the tiles.
 */
async function narrowFaults(page: Page, name: string): Promise<string[]> {
  // The size to go back to at the end, so that later steps don't run in the narrow window.
  const size = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  await page.setViewportSize({ width: 760, height: 560 });
  await stage(page).getByRole('button', { name: 'Abrir chat' }).click();
  await page.getByRole('complementary', { name: 'Chat da call' }).getByRole('textbox').waitFor();
  // two frames: the galleries size their tiles after they are measured
  const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  await page.evaluate(frames);
  await shot(page, `narrow-${name}`);
  // Everything is measured in one call, so all boxes belong to the same layout. Each goes through
  // toJSON because a DOMRect keeps its values in getters, which would be lost on the way out of
  // the page.
  const seen = await stage(page).evaluate((section) => {
    // no named functions here: the page has no __name of the test's compiler
    const bar = section.querySelector('.od-callbar')!;
    return {
      stage: section.getBoundingClientRect().toJSON() as DOMRect,
      bar: bar.getBoundingClientRect().toJSON() as DOMRect,
      rows: new Set([...bar.children].map((el) => Math.round(el.getBoundingClientRect().top))).size,
      parts: [...section.querySelectorAll('.od-gallery, .od-focus')].map(
        (el) => el.getBoundingClientRect().toJSON() as DOMRect,
      ),
      focusBar: section.querySelector('.od-focus-bar')?.getBoundingClientRect().toJSON() as
        DOMRect | undefined,
      focusControls: [...section.querySelectorAll('.od-focus-bar > button')]
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
      tiles: [...section.querySelectorAll('.od-tile')].map((tile) => ({
        who: tile.querySelector('.od-tile-name')?.textContent ?? '',
        tile: tile.getBoundingClientRect().toJSON() as DOMRect,
        foot: tile.querySelector('.od-tile-foot')?.getBoundingClientRect().toJSON() as DOMRect | undefined,
        label: tile.querySelector('.od-tile-name')?.getBoundingClientRect().toJSON() as DOMRect | undefined,
        face: tile.querySelector('.od-avatar')?.getBoundingClientRect().toJSON() as DOMRect | undefined,
      })),
    };
  });
  type Box = { left: number; right: number; top: number; bottom: number };
  // Half a pixel of slack for fractional layout: an inner left of 99.6 in a box that starts at 100
  // passes, 99.4 doesn't.
  const within = (inner: Box, outer: Box) =>
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5 &&
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5;
  // Boxes must overlap by more than half a pixel on both axes. With one ending at 100 and the next
  // starting at 99.6 they only touch, which is no fault.
  const meet = (a: Box, b: Box) =>
    a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
  const faults: string[] = [];
  for (const { who, tile, foot, label, face } of seen.tiles) {
    // A tile without a foot or a name has nothing to compare and is passed over.
    if (!foot || !label) continue;
    // Checked in two links, the name inside the foot and the foot inside the tile; either one
    // broken means the name sticks out.
    if (!within(label, foot) || !within(foot, tile)) faults.push(`${who}: name out of its tile`);
    if (face && meet(face, foot)) faults.push(`${who}: name over the face`);
  }
  const { focusBar } = seen;
  // Hidden controls were left out when measuring, so only buttons that are really drawn have to
  // fit in the bar.
  if (focusBar && seen.focusControls.some((control) => !within(control, focusBar)))
    faults.push('controls of the watched share cut off');
  if (seen.rows > 1) faults.push(`call bar on ${seen.rows} rows`);
  if (!within(seen.bar, seen.stage)) faults.push('call bar out of the stage');
  if (seen.parts.some((part) => meet(part, seen.bar))) faults.push('call bar over the tiles');
  // The chat and the size are put back before the faults are returned, since the caller decides
  // whether they end the scene.
  await stage(page).getByRole('button', { name: 'Fechar chat' }).click();
  await page.setViewportSize(size);
  return faults;
}

/**
 * The window manager's close request. The X title follows the page's title a moment later,
 * and on a loaded machine a connection to the X server can fail: both are tried again.
 */
async function closeByTitle(display: Display, title: string): Promise<void> {
  // The limit is looked at only after a failed try, so there is at least one try, and the error
  // thrown at the end is the last real one.
  const deadline = Date.now() + 45_000;
  for (;;) {
    try {
      // The await matters: a bare return would let the rejection leave the function without
      // passing through the catch.
      return await requestWindowClose(display, title);
    } catch (failure) {
      if (Date.now() > deadline || !/no window titled/.test(String(failure))) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

try {
  // Set by hand, because the start isn't run through steps() and a failure in it needs a name too.
  step = 'the service and two signed-in clients start';
  const service = await startService({ demo: true });
  const tone = `--use-file-for-fake-audio-capture=${await toneFile()}`;
  const ana = await person(service, 'ana@ondari.local', [tone]);
  const bruno = await person(service, 'bruno@ondari.local', [tone]);
  people.push({ name: 'ana', page: ana.page }, { name: 'bruno', page: bruno.page });

  await steps('each sees the other on the stage', async () => {
    // Bruno is there first, so that Ana's voice starts while he listens
    for (const who of [bruno, ana]) {
      await openServer(who.page, guild);
      await joinVoice(who.page, guild, lobby);
      await stage(who.page).waitFor();
    }
    // Checked from both sides, as each client learns of the other on its own.
    await tile(ana.page, 'Bruno Lima').waitFor();
    await tile(bruno.page, 'Ana Souza').waitFor();
  });

  await steps('axe-core finds nothing serious on the stage', async () => {
    const found = await axeFindings(bruno.page, '.od-workspace');
    // All findings go into one message, so a single run shows the whole list.
    if (found.length > 0) throw new Error(found.join('\n'));
  });

  await steps("from the keyboard, Bruno opens the voice options of Ana's tile and comes back", async () => {
    const anaTile = tile(bruno.page, 'Ana Souza');
    await anaTile.focus();
    await bruno.page.keyboard.press('Enter');
    const options = bruno.page.getByRole('dialog', { name: 'Opções de voz' });
    // The slider must be there and hold the focus, both on the same element, so opening the dialog
    // without moving the focus into it fails.
    await options.getByRole('slider', { name: 'Volume da voz' }).and(bruno.page.locator(':focus')).waitFor();
    await bruno.page.keyboard.press('Escape');
    await options.waitFor({ state: 'detached' });
    // Closing must give the focus back to the tile it came from, or a keyboard user would lose
    // their place.
    await anaTile.and(bruno.page.locator(':focus')).waitFor();
  });

  await steps('the stage holds in a narrow window beside the chat', async () => {
    const faults = await narrowFaults(bruno.page, 'grid');
    if (faults.length) throw new Error(faults.join('; '));
  });

  await steps('Ana speaks and Bruno sees her speaking ring', async () => {
    // The attribute sits on the tile itself, so the two locators are joined with and(); the ring
    // in the next line is an element inside the tile.
    await tile(bruno.page, 'Ana Souza').and(bruno.page.locator('[data-speaking]')).waitFor();
    await tile(bruno.page, 'Ana Souza').locator('.od-avatar-speaking').waitFor();
  });

  await steps('Ana shares her screen through the picker', async () => {
    // Without exact, a button named 'Compartilhar tela' would match as well.
    await stage(ana.page).getByRole('button', { name: 'Compartilhar', exact: true }).click();
    const picker = ana.page.getByRole('dialog', { name: 'Compartilhar tela' });
    await picker
      .getByRole('navigation', { name: 'Tipo de fonte' })
      .getByRole('button', { name: /Monitores/ })
      .click();
    await picker.getByRole('group', { name: 'Fontes' }).getByRole('button').first().click();
    await picker.getByRole('button', { name: 'Iniciar transmissão' }).click();
    await picker.waitFor({ state: 'detached', timeout: 60_000 });
    // The picker closing shows that the choice was accepted; this group shows that Ana's own stage
    // now has the share.
    await ana.page.getByRole('group', { name: 'Sua transmissão' }).waitFor();
  });

  await steps('Bruno watches the share large', async () => {
    const thumbnails = stage(bruno.page).getByRole('group', { name: 'Transmissões' });
    await thumbnails.getByRole('button', { name: /Ana Souza/ }).click();
    await watched(bruno.page).waitFor();
    // the only share fills the view: no thumbnails strip
    await thumbnails.waitFor({ state: 'detached' });
    // The view can be up before any picture arrives, so the step ends only when frames play.
    await playing(bruno.page, '.od-focus-view video');
    // the people strip's small tiles: every avatar's mark fits inside its round face
    const [faces, cut] = await stage(bruno.page)
      .locator('.od-gallery[data-strip] .od-avatar-face')
      .evaluateAll((all) => {
        // A face is bad when its mark is wider or taller than it, or when it isn't square: 24 by
        // 20 would draw as an oval.
        const bad = all.filter((face) => {
          const mark = face.querySelector('.od-icon')?.getBoundingClientRect();
          const box = face.getBoundingClientRect();
          const markCut = mark !== undefined && (mark.width > box.width || mark.height > box.height);
          return markCut || box.width !== box.height;
        });
        return [all.length, bad.length];
      });
    // No faces at all fails too; otherwise an empty strip would pass without anything being
    // checked.
    if (!faces || cut) throw new Error(`${cut} of ${faces} avatar(s) of the people strip cut or stretched`);
  });

  await steps('the watched share and its strip hold in a narrow window beside the chat', async () => {
    const faults = await narrowFaults(bruno.page, 'watching');
    if (faults.length) throw new Error(faults.join('; '));
  });

  await steps('Bruno pops the share out into the viewer window', async () => {
    // The wait starts before the click, so the new window's event can't come too early.
    const opened = bruno.page.context().waitForEvent('page');
    await stage(bruno.page).getByRole('button', { name: 'Opções da transmissão' }).click();
    await bruno.page.getByRole('button', { name: 'Destacar transmissão' }).click();
    const viewer = await opened;
    await viewer.getByRole('button', { name: 'Voltar à grade de transmissões' }).waitFor();
    await playing(viewer, '.od-focus-view video');
    // The title is compared exactly because the close request further down finds the window by
    // this same text.
    if ((await viewer.title()) !== 'Ana Souza · Ondari')
      throw new Error(`viewer title ${await viewer.title()}`);
    // While the share is in the viewer, the main page must leave the large view and offer the
    // thumbnails again.
    await watched(bruno.page).waitFor({ state: 'detached' });
    await stage(bruno.page).getByRole('group', { name: 'Transmissões' }).waitFor();
    await viewer.getByRole('button', { name: 'Fixar' }).click();
    // The button's changed name is the sign that pinning took effect.
    await viewer.getByRole('button', { name: 'Desafixar' }).waitFor();

    // Waiting begins before the request, since the window may be gone by the time the request
    // returns.
    const closed = viewer.waitForEvent('close');
    await closeByTitle(bruno.display, 'Ana Souza · Ondari');
    await closed;
  });

  await steps('the share returns to the stage once the viewer has closed', async () => {
    // Nobody clicks here: closing the viewer must by itself bring the large view back, with the
    // video playing.
    await watched(bruno.page).waitFor();
    await playing(bruno.page, '.od-focus-view video');
    await stage(bruno.page).getByRole('button', { name: 'Opções da transmissão' }).click();
    // Popping out is offered again, so the page no longer counts a viewer as open. It is only
    // looked at, and Escape closes the options.
    await bruno.page.getByRole('button', { name: 'Destacar transmissão' }).waitFor();
    await bruno.page.keyboard.press('Escape');
  });

  await steps('Ana stops sharing and Bruno is back at the grid', async () => {
    await ana.page.getByRole('button', { name: 'Parar minha transmissão' }).click();
    // Bruno does nothing in this step; the end of the share must take him out of the large view.
    await watched(bruno.page).waitFor({ state: 'detached' });
    await tile(bruno.page, 'Ana Souza').waitFor();
  });

  await steps("Bruno hangs up from the dock and leaves Ana's stage", async () => {
    const dock = bruno.page.getByRole('region', { name: 'Voz', exact: true });
    // Makes sure the dock shows the call first, so that the text going away below really means the
    // hang-up.
    await dock.getByText('Voz conectada').waitFor();
    await dock.getByRole('button', { name: 'Desconectar da voz' }).click();
    await dock.getByText('Voz conectada').waitFor({ state: 'detached' });
    // The departure has to reach Ana's client too, not just change Bruno's own screen.
    await tile(ana.page, 'Bruno Lima').waitFor({ state: 'detached' });
    await stage(ana.page).getByRole('button', { name: 'Compartilhar tela' }).waitFor();
  });
} catch (failure) {
  // Taken before the cleanup closes the pages, to show what each person saw when the step broke.
  for (const who of people) await shot(who.page, `failed-${who.name}`);
  process.stderr.write(`failed at: ${step}\n${String((failure as Error).stack ?? failure)}\n`);
  process.exitCode = 1;
} finally {
  await cleanupAll().catch(() => undefined);
  // Without an argument the exit uses the code set in the catch, so a failed step ends with 1 even
  // when the cleanup went well.
  process.exit();
}
