// The client with the keyboard only, and what a screen reader is given: axe-core over the
// real screens in Chromium and the accessibility tree read through the DevTools protocol.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { demoPassword, startClient, startDemoWorld, useHarness, type RunningService } from '../harness';
import { axeFindings } from './axe-page';

useHarness();

let service: RunningService;

beforeEach(async () => {
  ({ service } = await startDemoWorld());
});

/** What has the focus: its role or tag, its name, and the message id of a row. */
function focused(page: Page) {
  // The callback runs inside the page and returns plain values, since a DOM element cannot be
  // passed back to the test.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // An empty aria-label falls through to the trimmed text. The id is empty for anything without
    // a data-id, and inList is also true for controls inside a row, so callers check the tag when
    // they mean the row itself.
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      label: el?.getAttribute('aria-label') || el?.textContent?.trim() || '',
      id: el?.dataset.id ?? '',
      inList: Boolean(el?.closest('[role="list"][aria-label="Mensagens"]')),
    };
  });
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Mensagem' });
const rows = (page: Page) => page.getByRole('list', { name: 'Mensagens' }).getByRole('article');

describe('by keyboard only', () => {
  it('signs in, opens a channel, reads up, reacts, edits the last message, jumps and opens the settings', async () => {
    const { page } = await startClient({ service });
    await page.setViewportSize({ width: 1280, height: 800 });
    const key = (k: string) => page.keyboard.press(k);

    // the form starts in its first field
    await page.getByLabel('E-mail').waitFor();
    // Polled because the field can be visible a moment before it receives the focus; typing
    // earlier would lose characters.
    await expect.poll(async () => (await focused(page)).tag).toBe('input');
    await page.keyboard.type('ana@ondari.local');
    await key('Tab');
    await page.keyboard.type(demoPassword);
    await key('Enter');
    await page.getByRole('navigation', { name: 'Servidores' }).waitFor();

    // "Ir para…" opens the channel; the field of its chat has the focus
    await key('Control+k');
    await page.getByRole('dialog', { name: 'Ir para…' }).waitFor();
    // Written with a space and in lower case, so the search has to match "Bate-papo" despite the
    // hyphen and the capital.
    await page.keyboard.type('bate papo');
    await key('Enter');
    await rows(page).filter({ hasText: 'Combinado, @todos' }).waitFor();
    await expect.poll(async () => (await focused(page)).label).toBe('Mensagem');
    await page.keyboard.type('Mensagem do teclado');
    await key('Enter');
    await rows(page).filter({ hasText: 'Mensagem do teclado' }).waitFor();

    // the list is one stop: back from the field (past its "+" button) lands on the newest row,
    // and one more Shift+Tab leaves the list
    const intoList = async () => {
      // Focus is tested before each press, so nothing is pressed when it is already in the list.
      // After three presses the loop gives up silently, and the expectation that follows each call
      // reports the failure.
      for (let i = 0; i < 3 && !(await focused(page)).inList; i++) await key('Shift+Tab');
    };
    await intoList();
    const newest = await focused(page);
    expect(newest).toMatchObject({ tag: 'article', inList: true });
    // Only one row may have tabIndex 0. That is what makes the list a single stop, with the arrow
    // keys moving between rows.
    expect(await rows(page).evaluateAll((all) => all.filter((r) => r.tabIndex === 0).length)).toBe(1);
    await key('Shift+Tab');
    expect((await focused(page)).inList).toBe(false);
    // Coming back has to land on the row that was left, so the list remembers its current row.
    await key('Tab');
    expect((await focused(page)).id).toBe(newest.id);
    await key('Tab');
    expect((await focused(page)).inList).toBe(true); // the focused row's own tools
    // The number of tools in a row is not fixed here: up to eight Tabs are allowed to pass them,
    // and the check after the loop fails if focus is still inside.
    for (let i = 0; i < 8 && (await focused(page)).inList; i++) await key('Tab');
    expect((await focused(page)).inList).toBe(false);
    await intoList();
    expect((await focused(page)).id).toBe(newest.id);

    // ↑ reads up the history
    const seen = [newest.id];
    // Three steps up from the newest row give four ids. A set of size four means that no step
    // stood still or came back to an earlier row.
    for (let i = 0; i < 3; i++) {
      await key('ArrowUp');
      seen.push((await focused(page)).id);
    }
    expect(new Set(seen).size).toBe(4);
    // Focus was on seen[3], the highest row reached, so one step down has to give seen[2].
    await key('ArrowDown');
    expect((await focused(page)).id).toBe(seen[2]);

    // Enter opens the row's menu; its first entry is a quick reaction
    await key('End');
    expect((await focused(page)).id).toBe(newest.id);
    await key('Enter');
    await page.getByRole('menu').waitFor();
    await expect.poll(async () => (await focused(page)).label).toMatch(/^Reagir com /);
    await key('Enter');
    // aria-pressed="true" marks the reaction as the user's own, so a reaction that merely exists
    // on the row would not be enough.
    await rows(page)
      .filter({ hasText: 'Mensagem do teclado' })
      .locator('button.od-reaction[aria-pressed="true"]')
      .waitFor();

    // Escape back to the field; ↑ in the empty field edits the last own message
    await expect.poll(async () => (await focused(page)).id).toBe(newest.id);
    await key('Escape');
    expect((await focused(page)).label).toBe('Mensagem');
    // This works because sending left the field empty, and the last own message is the one sent
    // earlier in this test.
    await key('ArrowUp');
    await page.getByText('Editando mensagem').waitFor();
    await expect.poll(() => field(page).inputValue()).toBe('Mensagem do teclado');
    await key('End');
    await page.keyboard.type(', editada');
    await key('Enter');
    await rows(page).filter({ hasText: 'Mensagem do teclado, editada' }).getByText('(editado)').waitFor();

    // a reaction from the emoji search: Enter takes the first match
    await intoList();
    expect((await focused(page)).tag).toBe('article');
    await key('Enter');
    await page.getByRole('menuitem', { name: 'Adicionar reação' }).waitFor();
    // The entry's position in the menu is not assumed: ArrowDown repeats until its label has the
    // focus, at most 30 times. If it is never reached, the wait for the search field fails.
    for (let i = 0; i < 30 && (await focused(page)).label !== 'Adicionar reação'; i++) await key('ArrowDown');
    await key('Enter');
    await page.getByRole('textbox', { name: 'Buscar emoji' }).waitFor();
    await page.keyboard.type('polvo');
    // Enter picks the first match, so the result must be on screen before it is pressed. Focus
    // stays in the search field meanwhile.
    await page.getByRole('button', { name: 'polvo' }).waitFor();
    expect((await focused(page)).label).toBe('Buscar emoji');
    await key('Enter');
    // Two reactions are expected: the quick one from the row's menu and the octopus. The filter
    // still finds the message after the edit because it matches part of the text.
    await expect
      .poll(() => rows(page).filter({ hasText: 'Mensagem do teclado' }).locator('button.od-reaction').count())
      .toBe(2);

    // Ctrl+K to another channel; Alt+↑ back
    await key('Control+k');
    await page.keyboard.type('memes');
    await key('Enter');
    const current = page.locator('.od-room[aria-current="page"]');
    await current.filter({ hasText: 'Memes' }).waitFor();
    await key('Alt+ArrowUp');
    // Checks only that the current channel is no longer "Memes", without naming the one that Alt+↑
    // reached.
    await current.filter({ hasNotText: 'Memes' }).waitFor();

    // the settings and the shortcut sheet open and close by key
    await key('Control+,');
    const settings = page.getByRole('dialog', { name: /Configurações/ });
    await settings.waitFor();
    await key('Escape');
    await settings.waitFor({ state: 'detached' });
    await key('Control+/');
    await page.getByRole('dialog', { name: 'Atalhos de teclado' }).getByText('Ir para um canal').waitFor();
    await key('Escape');
    await page.getByRole('dialog', { name: 'Atalhos de teclado' }).waitFor({ state: 'detached' });
  });
});

/**
 * Just the protocol fields used here. Nodes arrive as a flat list and refer to their children by
 * id; role and name can be absent, which the helpers below read as an empty string.
 */
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
}

/** The accessibility tree as Chromium gives it to a screen reader, read through the DevTools protocol. */
async function accessibilityTree(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const role = (n: AXNode) => n.role?.value ?? '';
    const name = (n: AXNode) => n.name?.value ?? '';
    /** The nearest shown descendants, through the ignored and generic nodes between. */
    const children = (n: AXNode): AXNode[] =>
      (n.childIds ?? []).flatMap((id) => {
        // A child id with no node in the result is dropped. Generic wrappers are replaced by their
        // own children, so list > generic > listitem yields the listitem directly.
        const child = byId.get(id);
        if (!child) return [];
        return child.ignored || role(child) === 'generic' || role(child) === 'none'
          ? children(child)
          : [child];
      });
    const lists = nodes.filter((n) => !n.ignored && role(n) === 'list');
    return { nodes, lists, role, name, children };
  } finally {
    // Runs even if the read throws. The returned nodes and helpers work on data already fetched,
    // so they stay usable after the session is closed.
    await cdp.detach();
  }
}

describe('for a screen reader', () => {
  it('axe-core finds nothing serious on sign-in, the chat, the settings and the administration', async () => {
    const { page } = await startClient({ service });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByLabel('E-mail').waitFor();
    expect(await axeFindings(page)).toEqual([]);

    await page.getByLabel('E-mail').fill('ana@ondari.local');
    await page.getByLabel('Senha').fill(demoPassword);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await page
      .getByRole('navigation', { name: 'Servidores' })
      .getByRole('button', { name: 'Arena Gamer' })
      .click();
    await page
      .getByRole('navigation', { name: 'Canais de Arena Gamer' })
      .getByRole('button', { name: 'Bate-papo', exact: true })
      .click();
    // Messages and members are awaited before axe runs; otherwise it could pass on a screen that
    // is still partly empty.
    await rows(page).filter({ hasText: 'Combinado, @todos' }).waitFor();
    await page.getByRole('complementary', { name: 'Membros' }).getByRole('button').first().waitFor();
    expect(await axeFindings(page)).toEqual([]);

    await page.keyboard.press('Control+k');
    await page.getByRole('dialog', { name: 'Ir para…' }).waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Escolher emoji' }).click();
    await page.getByRole('textbox', { name: 'Buscar emoji' }).fill('polvo');
    await page.getByRole('button', { name: 'polvo' }).waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');

    await page.keyboard.press('Control+,');
    await page.getByRole('dialog', { name: /Configurações/ }).waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // The dialog must be gone before the next click, which targets a button of the main screen.
    await page.getByRole('dialog', { name: /Configurações/ }).waitFor({ state: 'detached' });

    // Several buttons can match this prefix, one per place where a channel can be created, and a
    // click on more than one match throws, hence first().
    await page
      .getByRole('navigation', { name: 'Canais de Arena Gamer' })
      .getByRole('button', { name: /^Criar canal em / })
      .first()
      .click();
    await page.getByRole('dialog', { name: /^Configurações de / }).waitFor();
    expect(await axeFindings(page)).toEqual([]);
  });

  it('the tree holds the messages, channels and members as named lists, and only new messages are read out', async () => {
    const ana = await startClient({ service });
    await ana.page.setViewportSize({ width: 1280, height: 800 });
    await ana.page.getByLabel('E-mail').fill('ana@ondari.local');
    await ana.page.getByLabel('Senha').fill(demoPassword);
    await ana.page.getByRole('button', { name: 'Entrar', exact: true }).click();
    const page = ana.page;
    await page.getByRole('navigation', { name: 'Servidores' }).waitFor();
    await page.keyboard.press('Control+k');
    await page.getByRole('dialog', { name: 'Ir para…' }).waitFor();
    await page.keyboard.type('bate papo');
    await page.keyboard.press('Enter');
    await rows(page).filter({ hasText: 'Combinado, @todos' }).waitFor();
    await page.getByRole('complementary', { name: 'Membros' }).getByRole('button').first().waitFor();

    const tree = await accessibilityTree(page);
    // find gives undefined when no list has this name, so the next check stops the test before the
    // non-null assertion is relied on.
    const messages = tree.lists.find((n) => tree.name(n) === 'Mensagens');
    expect(messages).toBeTruthy();
    const items = tree.children(messages!);
    expect(items.length).toBeGreaterThanOrEqual(5);
    expect(items.every((n) => tree.role(n) === 'listitem')).toBe(true);
    // each item carries its message as an article named by author and time
    const articles = items.flatMap((n) => tree.children(n)).filter((n) => tree.role(n) === 'article');
    // An item without an article would make this total fall short of the number of items.
    expect(articles.length).toBe(items.length);
    expect(articles.every((n) => /^.+ · .+/.test(tree.name(n)))).toBe(true);

    // the channels are a list of items holding their buttons; each member section is a named list
    const named = (n: AXNode): string[] => [tree.name(n), ...tree.children(n).flatMap(named)];
    // This list is recognised by its content: one of its items, or something inside it, must be
    // named exactly "Bate-papo".
    const channelList = tree.lists.find((n) => tree.children(n).some((c) => named(c).includes('Bate-papo')));
    expect(channelList && tree.children(channelList).every((n) => tree.role(n) === 'listitem')).toBe(true);
    const members = await page.evaluate(() =>
      [...document.querySelectorAll('.od-members [role="list"]')].map((el) => el.getAttribute('aria-label')),
    );
    // Without this check an empty result would skip the loop below and the test would pass having
    // verified no section.
    expect(members.length).toBeGreaterThan(0);
    for (const section of members) {
      const list = tree.lists.find((n) => tree.name(n) === section);
      // A section missing from the tree gives undefined, not true, so it fails as well; the second
      // argument puts the section's name in the failure message.
      expect(list && tree.children(list).every((n) => tree.role(n) === 'listitem'), section!).toBe(true);
    }

    // every button and field in the tree has a name
    const unnamed = tree.nodes.filter(
      (n) =>
        !n.ignored &&
        ['button', 'textbox', 'combobox', 'menuitem', 'link'].includes(tree.role(n)) &&
        !tree.name(n),
    );
    // Compares roles instead of a bare count, so a failure shows which kinds of control lack a
    // name.
    expect(unnamed.map((n) => tree.role(n))).toEqual([]);

    // a new message of Bruno's is read out; loading the page again reads nothing
    const live = page.locator('.od-chat-list > [role="status"]');
    // The history is already on screen at this point, so an empty status region shows that loading
    // it announced nothing.
    expect(await live.textContent()).toBe('');
    const bruno = await startClient({ service });
    await bruno.page.getByLabel('E-mail').fill('bruno@ondari.local');
    await bruno.page.getByLabel('Senha').fill(demoPassword);
    await bruno.page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await bruno.page.getByRole('navigation', { name: 'Servidores' }).waitFor();
    const post = (name: string, body: string) =>
      bruno.page.evaluate(
        async ([name, body]) => {
          // Runs in Bruno's page and therefore under his session. The room id is looked up by name
          // on each call, and an unknown name throws at the non-null assertion.
          const state = (await window.ondari!.serviceCall('state')) as {
            rooms: { id: string; name: string }[];
          };
          const room = state.rooms.find((r) => r.name === name)!.id;
          await window.ondari!.serviceCall('post', { room, body, nonce: crypto.randomUUID() });
        },
        [name, body],
      );
    await post('Bate-papo', 'Chegou agora');
    await expect.poll(() => live.textContent()).toMatch(/: Chegou agora$/);

    // with an unread count in the channel list, still nothing serious for axe-core
    await post('Memes', 'Olha esse');
    await page.getByLabel('1 não lidas').waitFor();
    expect(await axeFindings(page)).toEqual([]);
  });
});
