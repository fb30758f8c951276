// Inside the test's own network namespace: Ana writes to Bruno without ringing him, then calls
// him three times (withdrawn, declined, unanswered). One conversation holds it all for both, and a
// draft Ana leaves there outlasts a restart of her client.
import type { Page } from 'playwright-core';
import { startClient, startService } from '../harness';
import { clickTray, person, scene, type Person } from './call-world';

/**
 * Ana and Bruno each have a real client on one service, and every step adds to the same direct
 * conversation. The first step stores the room id, and later steps compare each account's whole
 * list of direct ids with it, so a call that opened a second room would be noticed. Ringing and
 * hanging up go through shared helpers that return only when the screens have caught up. The order
 * matters, because the closing checks count the call lines left by earlier steps. The last step
 * ends Ana's first client, so nothing after it may use her old page.
 */
type Untyped = (action: string, data?: Record<string, unknown>) => Promise<unknown>;

const ringBar = (who: Person) => who.page.getByRole('group', { name: /^Chamada recebida/ });
const conversations = (page: Page) => page.getByRole('list', { name: 'Mensagens diretas' });
/**
 * Anchored at the start only, so the button still matches when something such as an unread mark
 * follows the name in its label.
 */
const conversationWith = (page: Page, name: string) =>
  conversations(page).getByRole('button', { name: new RegExp(`^${name}`) });
const history = (page: Page) => page.getByRole('list', { name: 'Mensagens' });
const entry = (page: Page) => page.getByRole('textbox', { name: 'Mensagem' });
/**
 * The text is matched as a substring, so 'Chamando' also finds 'Chamando Bruno Lima…', and waiting
 * for it to detach covers the full line.
 */
const callerBar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The ids of the account's direct conversations, as its own snapshot lists them. */
const directIds = (page: Page) =>
  page.evaluate(async () => {
    const snap = (await (window.ondari!.serviceCall as Untyped)('state')) as { direct: { id: string }[] };
    return snap.direct.map((d) => d.id);
  });

/**
 * Returns once Ana's bar and Bruno's ring bar are both up, so a step can cancel, decline or hang
 * up straight away knowing that the call has reached him. It goes to "Início" first because an
 * earlier step may have left Ana in the conversation.
 */
async function ringBruno(ana: Person, bruno: Person): Promise<void> {
  await ana.page.getByRole('button', { name: 'Início' }).click();
  await ana.page.getByRole('button', { name: /^Ligar para Bruno/ }).click();
  await callerBar(ana.page, 'Chamando Bruno Lima…').waitFor({ timeout: 30_000 });
  await ringBar(bruno).waitFor({ timeout: 30_000 });
}

/**
 * The button is there only while the person is connected, so its removal confirms the hang-up.
 * Without that wait the next call could start while the old one is still closing.
 */
async function hangUp(who: Person): Promise<void> {
  await who.page.getByRole('button', { name: 'Desconectar da voz' }).click();
  await who.page.getByRole('button', { name: 'Desconectar da voz' }).waitFor({ state: 'detached' });
}

await scene(async (step) => {
  const service = await startService({ demo: true });
  const ana = await person(service, 'ana@ondari.local');
  const bruno = await person(service, 'bruno@ondari.local');
  // Filled by the first step and read by later ones, which therefore cannot run on their own.
  let room = '';

  await step(
    'Ana writes to Bruno from the friend row, in a focused composer; Bruno is not rung',
    async () => {
      await ana.page.getByRole('button', { name: 'Início' }).click();
      await ana.page.getByRole('button', { name: /^Enviar mensagem para Bruno/ }).click();
      // The text is typed with the raw keyboard, which goes to whatever has focus. Waiting for the
      // composer to be focused both tests the focus and keeps the first letters from being lost.
      await ana.page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Mensagem');
      await ana.page.keyboard.type('Oi Bruno, conversa direta!');
      await ana.page.keyboard.press('Enter');
      await history(ana.page).getByText('Oi Bruno, conversa direta!').waitFor();
      [room] = await directIds(ana.page);
      await bruno.page.getByRole('button', { name: 'Início' }).click();
      await conversationWith(bruno.page, 'Ana Souza')
        .getByRole('img', { name: 'Mensagens não lidas' })
        .waitFor({ timeout: 30_000 });
      // count does not wait, but the unread mark has already arrived by now, so the message is
      // known to have reached Bruno's client without a ring.
      if (await ringBar(bruno).count()) throw new Error('Bruno was rung by a message');
    },
  );
  await step('Bruno opens the conversation and reads it: the unread mark goes', async () => {
    await conversationWith(bruno.page, 'Ana Souza').click();
    await history(bruno.page).getByText('Oi Bruno, conversa direta!').waitFor();
    await conversationWith(bruno.page, 'Ana Souza')
      .getByRole('img', { name: 'Mensagens não lidas' })
      .waitFor({ state: 'detached', timeout: 30_000 });
  });
  await step('Ana calls: she sees "Chamando Bruno Lima…" and withdraws it; same conversation', async () => {
    await ringBruno(ana, bruno);
    await ana.page.getByRole('button', { name: 'Cancelar chamada pendente' }).click();
    await ringBar(bruno).waitFor({ state: 'detached', timeout: 30_000 });
    await callerBar(ana.page, 'Chamando').waitFor({ state: 'detached' });
    // Withdrawing the ring leaves Ana connected to the voice call, so she still has to disconnect.
    await hangUp(ana);
    // Comparing the whole list checks two things at once: the stored id is still there and no
    // other was added. With a second room the texts would differ, as in ["a","b"] against ["a"].
    if (JSON.stringify(await directIds(ana.page)) !== JSON.stringify([room]))
      throw new Error(`the call opened another room: ${JSON.stringify(await directIds(ana.page))}`);
  });
  await step('Ana calls again and Bruno declines: her screen says so at once', async () => {
    await ringBruno(ana, bruno);
    await ringBar(bruno).getByRole('button', { name: 'Recusar' }).click();
    await callerBar(ana.page, 'Bruno Lima recusou a chamada').waitFor({ timeout: 30_000 });
    await hangUp(ana);
    // The status bar above is the immediate notice; this checks that the refusal is also kept as a
    // line in the conversation.
    await history(ana.page).getByText('Bruno Lima recusou a chamada').waitFor();
  });
  await step(
    'Ana calls and hangs up unanswered: Bruno opens the missed call from the friends screen',
    async () => {
      await ringBruno(ana, bruno);
      await hangUp(ana);
      await ringBar(bruno).waitFor({ state: 'detached', timeout: 30_000 });
      await bruno.page.getByRole('button', { name: 'Início' }).click();
      await bruno.page
        .getByRole('region', { name: 'Chamadas perdidas' })
        .getByRole('button', { name: /Ana Souza/ })
        .click();
      // The call withdrawn earlier left the same text, so the locator can match two lines. Taking
      // the last avoids Playwright's error for an ambiguous match.
      await history(bruno.page).getByText('Chamada perdida de Ana Souza').last().waitFor();
    },
  );
  await step('both still have the one conversation, with its message and call lines', async () => {
    for (const who of [ana, bruno]) {
      if (JSON.stringify(await directIds(who.page)) !== JSON.stringify([room]))
        throw new Error(`not the one conversation: ${JSON.stringify(await directIds(who.page))}`);
      // Each list holds exactly one conversation, as just checked, so the first button is the
      // right one for both people.
      await conversations(who.page).getByRole('button').first().click();
      const log = history(who.page);
      await log.getByText('Oi Bruno, conversa direta!').waitFor();
      await log.getByText('Bruno Lima recusou a chamada').waitFor();
      // the withdrawn call and the unanswered one
      await log.getByText('Chamada perdida de Ana Souza').nth(1).waitFor();
    }
  });
  await step('a draft Ana leaves in the conversation is there after she quits and starts again', async () => {
    await entry(ana.page).fill('Rascunho para depois');
    await clickTray(ana, 'Encerrar Ondari');
    // The old process must have ended before a new one starts on the same configHome, or two
    // clients would use the one profile at once.
    await ana.client.exit;
    // Reusing configHome is what gives the new client the old profile. No sign-in follows, so the
    // session has to survive the restart along with the draft.
    const again = await startClient({
      service,
      display: ana.display,
      dbus: ana.session,
      fakeMedia: true,
      configHome: ana.client.configHome,
    });
    await again.page.getByRole('navigation', { name: 'Servidores' }).waitFor({ timeout: 30_000 });
    await again.page.getByRole('button', { name: 'Início' }).click();
    await conversationWith(again.page, 'Bruno Lima').click();
    // The composer can appear before its draft is restored, so this waits for a value that is not
    // empty. The exact text is compared afterwards, which gives a clearer error than a timeout.
    await again.page.waitForFunction(
      () => (document.querySelector('textarea[aria-label="Mensagem"]') as HTMLTextAreaElement | null)?.value,
      undefined,
      { timeout: 30_000 },
    );
    const text = await entry(again.page).inputValue();
    if (text !== 'Rascunho para depois') throw new Error(`the draft came back as ${JSON.stringify(text)}`);
  });
});
