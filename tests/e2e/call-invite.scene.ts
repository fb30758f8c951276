// Inside the test's own network namespace: three friends, one direct call.
// Ana calls Carla, Carla invites Bruno (the call moves to a group conversation of the three),
// Bruno leaves and Ana invites him back: every screen tells the same story at every step.
import type { Page } from 'playwright-core';
import { readOutbox, startService, type RunningService } from '../harness';
import { post } from '../support/rpc';
import { demoPassword, person, scene, toneFile, type Person } from './call-world';

/**
 * The scene prepares a third friend through direct service calls and then plays one call across
 * three real clients as it grows from two people to three. Steps act through the visible buttons,
 * while inCall and together poll the service snapshot to learn who is in a room, because the
 * screens may lag behind it. The invite helper also checks exactly who is offered. Each step
 * starts from the call membership the previous one left, so their order is fixed. Checks that
 * somebody was not rung come after another person's ring bar has appeared, when a wrong ring has
 * had a chance to show.
 */
type Untyped = (action: string, data?: Record<string, unknown>) => Promise<unknown>;

/** A service call made by Node, as a client with no window would make it. */
const rpc = (service: RunningService, action: string, data: object, token = ''): Promise<unknown> =>
  post(service.url, action, data, token || undefined);

/** Carla: a verified account that has asked Ana and Bruno to be friends. */
async function carla(service: RunningService, handles: string[]): Promise<void> {
  const email = 'carla@example.com';
  await rpc(service, 'signup', { email, display: 'Carla Dias', handle: 'carla', password: demoPassword });
  // The account logs in before it is verified, because verify needs this session token as well as
  // the mailed code. The friend requests then use the same token.
  const { session } = (await rpc(service, 'login', { email, password: demoPassword })) as { session: string };
  // The outbox is read once, without polling, so the message has to be there by the time signup
  // and login have returned. Messages to Carla that carry no code are skipped.
  const code = (await readOutbox(service.dataDir)).find((m) => m.to === email && m.code)!.code!;
  await rpc(service, 'verify', { code }, session);
  for (const handle of handles) await rpc(service, 'request', { handle }, session);
}

const state = (page: Page) =>
  page.evaluate(() => (window.ondari!.serviceCall as Untyped)('state')) as Promise<{
    me: { id: string; handle: string };
    friends: { id: string; display: string; accepted: boolean }[];
  }>;

async function acceptEveryRequest(who: Person): Promise<void> {
  // Works from one snapshot taken at the start and accepts its open entries one after another. A
  // request that arrives later is not included, so Carla's requests must be sent before this runs.
  for (const f of (await state(who.page)).friends.filter((f) => !f.accepted)) {
    await who.page.evaluate(
      (target) => (window.ondari!.serviceCall as Untyped)('friend', { target, decision: 'accept' }),
      f.id,
    );
  }
}

/** Waits until the snapshot of this page has the person in (or out of) a direct call's room. */
async function inCall(who: Person, display: string, present: boolean): Promise<void> {
  // The predicate runs in the browser, so name and wanted state are handed over as an argument. It
  // looks through all direct rooms: with present false it passes only when none of them holds the
  // person, and with true one room is enough. It asks the service again every 250 ms for up to 30
  // seconds.
  await who.page.waitForFunction(
    async ([name, want]) => {
      const snap = (await (window.ondari!.serviceCall as Untyped)('state')) as {
        rooms: { kind: string; people: { display: string }[] }[];
      };
      const found = snap.rooms.some((r) => r.kind === 'direct' && r.people.some((p) => p.display === name));
      return found === want;
    },
    [display, present] as const,
    { timeout: 30_000, polling: 250 },
  );
}

/** Waits until one direct room's call has all these people in it. */
async function together(who: Person, names: string[]): Promise<void> {
  // Stricter than calling inCall once per name, since all the names must be in the same room. Ana
  // and Carla in one room with Bruno alone in another would not pass.
  await who.page.waitForFunction(
    async (want) => {
      const snap = (await (window.ondari!.serviceCall as Untyped)('state')) as {
        rooms: { kind: string; people: { display: string }[] }[];
      };
      return snap.rooms.some(
        (r) => r.kind === 'direct' && want.every((name) => r.people.some((p) => p.display === name)),
      );
    },
    names,
    { timeout: 30_000, polling: 250 },
  );
}

/**
 * Matched by the start of the label, so the helper works whoever the caller is.
 */
const ringBar = (who: Person) => who.page.getByRole('group', { name: /^Chamada recebida/ });
const directCalls = (who: Person) => who.page.getByRole('navigation', { name: 'Conversas' });
/** Carla's group conversation with Ana and Bruno, named by them in either order. */
const group = /^(Ana Souza, Bruno Lima|Bruno Lima, Ana Souza)/;

/**
 * Opens the dialog, waits until its checkboxes are exactly expectOffered in that order, ticks
 * names and sends. Passing an empty names list closes the dialog without inviting anyone, which
 * makes the helper usable as a pure check of who is offered.
 */
async function invite(who: Person, names: string[], expectOffered: string[]): Promise<void> {
  await who.page.getByRole('button', { name: 'Convidar para a call' }).first().click();
  const dialog = who.page.getByRole('dialog', { name: 'Convidar para a call' });
  await dialog.waitFor();
  // The page's own snapshot may follow the change a moment after the state the steps waited on.
  const listed = (want: string) =>
    who.page.waitForFunction(
      (text) => {
        const box = [...document.querySelectorAll('dialog')].find((d) =>
          d.textContent?.includes('Convidar para a call'),
        );
        // The names come from the label around each checkbox. No checkboxes give "[]", which
        // equals the text of an empty expectation, so an empty offer is compared like any other.
        const names = [...(box?.querySelectorAll('input[type="checkbox"]') ?? [])].map(
          (b) => b.closest('label')?.textContent?.trim() ?? '',
        );
        return JSON.stringify(names) === text;
      },
      want,
      { timeout: 10_000 },
    );
  // A bare timeout would not say what the dialog showed, so on failure the names are read once
  // more and put into the error beside the expected ones.
  await listed(JSON.stringify(expectOffered)).catch(async () => {
    const offered = await dialog
      .getByRole('checkbox')
      .evaluateAll((boxes) => boxes.map((b) => b.closest('label')?.textContent?.trim() ?? ''));
    throw new Error(`offered ${JSON.stringify(offered)}, expected ${JSON.stringify(expectOffered)}`);
  });
  for (const name of names) await dialog.getByLabel(name).check();
  if (names.length) await dialog.getByRole('button', { name: 'Convidar para a call' }).click();
  else await dialog.getByRole('button', { name: 'Fechar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

await scene(async (step) => {
  const service = await startService({ demo: true });
  const tone = `--use-file-for-fake-audio-capture=${await toneFile()}`;
  const ana = await person(service, 'ana@ondari.local', [tone]);
  const bruno = await person(service, 'bruno@ondari.local', [tone]);
  // Carla's requests need the handles of Ana and Bruno, which are read from their signed-in pages.
  // That is why both clients start first.
  await carla(service, [(await state(ana.page)).me.handle, (await state(bruno.page)).me.handle]);
  await acceptEveryRequest(ana);
  await acceptEveryRequest(bruno);
  // Carla's client starts last, when her account is verified and both friendships are accepted, so
  // Ana's friend list can offer the call to her.
  const carlaP = await person(service, 'carla@example.com', [tone]);

  await step('Ana calls Carla; Carla is rung, Ana is not', async () => {
    await ana.page.getByRole('button', { name: 'Início' }).click();
    await ana.page.getByRole('button', { name: /^Ligar para Carla/ }).click();
    await ringBar(carlaP).waitFor({ timeout: 30_000 });
    // Carla's ring bar is already up, so the call is known to have gone out and an immediate count
    // on Ana's page is meaningful.
    if (await ringBar(ana).count()) throw new Error('Ana got a ring bar for her own call');
  });
  await step('Carla answers: the call is listed for both', async () => {
    await ringBar(carlaP).getByRole('button', { name: 'Atender' }).click();
    await ringBar(carlaP).waitFor({ state: 'detached' });
    await carlaP.page.getByRole('button', { name: 'Início' }).click();
    await directCalls(carlaP)
      .getByRole('button', { name: /^Ana Souza/ })
      .waitFor();
    await directCalls(ana)
      .getByRole('button', { name: /^Carla Dias/ })
      .waitFor();
  });
  await step(
    'Carla invites: only Bruno is offered; her call moves to a group where Ana and Bruno are rung',
    async () => {
      // Ana is Carla's friend too but is already in the call, so Bruno is the only name expected
      // in the dialog.
      await invite(carlaP, ['Bruno Lima'], ['Bruno Lima']);
      await ringBar(bruno).waitFor({ timeout: 30_000 });
      // Ana is rung although she was already talking to Carla: the group is another room, which
      // she has to join by answering.
      await ringBar(ana).waitFor({ timeout: 30_000 });
      await directCalls(carlaP).getByRole('button', { name: group }).waitFor();
      // the two-person conversation stays theirs
      await directCalls(ana)
        .getByRole('button', { name: /^Carla Dias(?!,)/ })
        .waitFor();
      if (await ringBar(carlaP).count()) throw new Error('Carla was rung by her own invitation');
    },
  );
  await step('Ana and Bruno answer in the group: nobody is left to invite', async () => {
    await ringBar(ana).getByRole('button', { name: 'Atender' }).click();
    await ringBar(ana).waitFor({ state: 'detached' });
    await ringBar(bruno).getByRole('button', { name: 'Atender' }).click();
    await ringBar(bruno).waitFor({ state: 'detached' });
    // Checks the service's view after both ring bars have gone, since a closed bar alone does not
    // prove that Bruno is in the room.
    await inCall(ana, 'Bruno Lima', true);
    // Carla's call went with her: the three talk in the one group room
    await together(ana, ['Ana Souza', 'Bruno Lima', 'Carla Dias']);
    // Both lists are empty: all three friends are in the call, so no checkbox may appear, and the
    // dialog is closed again.
    await invite(ana, [], []);
  });
  await step('Bruno leaves and Ana invites him back: he is rung again and answers', async () => {
    await bruno.page.getByRole('button', { name: 'Desconectar da voz' }).click();
    // Ana's snapshot must have lost Bruno before the dialog opens, because people in the call are
    // not offered.
    await inCall(ana, 'Bruno Lima', false);
    await invite(ana, ['Bruno Lima'], ['Bruno Lima']);
    await ringBar(bruno).waitFor({ timeout: 30_000 });
    if (await ringBar(ana).count()) throw new Error('Ana was rung by her own invitation');
    // Bruno's bar was awaited first, so the new ring is out by now. Only the person invited may be
    // rung, not those already talking.
    if (await ringBar(carlaP).count()) throw new Error('Carla was rung while in the call');
    await ringBar(bruno).getByRole('button', { name: 'Atender' }).click();
    await ringBar(bruno).waitFor({ state: 'detached' });
  });
  await step(
    'Bruno leaves the group conversation from its menu: it goes from his list and its call',
    async () => {
      await bruno.page.getByRole('button', { name: 'Início' }).click();
      // The pattern accepts both orders of the two names. A locator is looked up anew at each use,
      // so the same one serves for the right click and later to confirm that the row is gone.
      const row = directCalls(bruno).getByRole('button', {
        name: /^(Ana Souza, Carla Dias|Carla Dias, Ana Souza)/,
      });
      await row.click({ button: 'right' });
      await bruno.page.getByRole('menuitem', { name: 'Sair da conversa' }).click();
      // Leaving asks for confirmation, and the row stays until "Sim" is pressed.
      await bruno.page.getByRole('button', { name: 'Sim' }).click();
      await row.waitFor({ state: 'detached', timeout: 30_000 });
      // Bruno's own list is not proof for the others, so Ana's snapshot must show him out of the
      // call as well.
      await inCall(ana, 'Bruno Lima', false);
    },
  );
});
