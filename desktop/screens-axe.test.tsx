// Every main screen under axe-core: no serious or critical finding.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../shared/chat';
import { loadCatalog } from '../shared/emoji';
import { seriousFindings } from '../tests/support/axe';
import { installFakeBridge, type Handler } from '../tests/support/fake-bridge';
import { installDialogPolyfill } from '../tests/support/jsdom-polyfills';
import { friend, room, snap } from '../tests/support/account-fixture';
import { mediaRoom, participant, stageCall } from '../tests/support/call-fixture';
import { Stage } from './gallery/Stage';
import { App } from './ui/App';
// lazy parts loaded up front, so the waits measure the screens
import './ui/Layout';
import './settings/host';
import './admin/Admin';

// The dialog polyfill and the emoji catalog are set up once for the file. Awaiting the catalog
// here means the emoji search test does not also have to wait for it to load.
beforeAll(async () => {
  installDialogPolyfill();
  await loadCatalog();
});
// The tree is unmounted before the bridge is deleted, so effects that clean up on unmount still
// run with `window.ondari` in place.
afterEach(() => {
  cleanup();
  delete window.ondari;
});

/**
 * The id doubles as the minute of the timestamp: id 1 gives 10:01 UTC and id 2 gives 10:02, so
 * order by id and order by time agree. Only id 2 carries a reaction, which puts one reacted and
 * one plain message in the history.
 */
const message = (id: number, author: string, display: string, body: string): ChatMessage => ({
  id: String(id),
  room: 't1',
  author,
  display,
  created: new Date(Date.UTC(2026, 11, 30, 10, id)).toISOString(),
  body,
  edited: false,
  pinned: false,
  saved: false,
  reactions: id === 2 ? [{ glyph: '⭐', n: 1, mine: false }] : undefined,
});

/**
 * The queries below find their targets by these names: "Lua nova" for the server button and the
 * channel list, "bate-papo" for the room to open, "Geral" for the create-channel button. Renaming
 * one here breaks the lookups, not the accessibility checks.
 */
const world = snap({
  guilds: [{ id: 'g1', name: 'Lua nova', owner: 'me', canOrder: true, permissions: {} }],
  categories: [{ id: 'c1', guild: 'g1', name: 'Geral', position: 0, overrides: {} }],
  rooms: [
    room('t1', 'text', { name: 'bate-papo', unread: 2, permissions: { chat: true, attach: true } }),
    room('t2', 'text', { name: 'avisos', unread: 5 }),
    room('v1', 'voice', { name: 'Lobby' }),
  ],
  friends: [friend('ana', 'Ana')],
});

/**
 * Answers by action name. An action without an entry gets an empty object from the fallback in
 * `signedIn`, so add an entry when a screen reads fields from its reply.
 */
const records: Record<string, Handler> = {
  state: () => world,
  history: () => [message(1, 'ana', 'Ana', 'oi'), message(2, 'me', 'Eu', 'tudo bem?')],
  emojis: () => [],
  roster: () => ({ members: [], roles: [], rank: 0 }),
};

function signedIn() {
  const shell = installFakeBridge(async (action, data) => (records[action] ?? (() => ({})))(action, data));
  // Replaced before `render`, so the app already finds a session when it mounts. The sign-in test
  // leaves this step out and lands on the "Entrar" heading instead.
  shell.sessionPresent = vi.fn(async () => true);
  render(<App />);
}

/**
 * Walks from the server list to the room as a user would. Each `findBy` waits for the screen the
 * previous click brings up, and the last one waits for the body of message 2, so callers start
 * with the history rendered.
 */
async function inChat() {
  signedIn();
  fireEvent.click(
    within(await screen.findByRole('navigation', { name: 'Servidores' })).getByRole('button', {
      name: /^Lua nova/,
    }),
  );
  fireEvent.click(
    within(await screen.findByRole('navigation', { name: 'Canais de Lua nova' })).getByRole('button', {
      name: 'bate-papo',
    }),
  );
  await screen.findByText('tudo bem?');
}

describe('axe-core on the screens', () => {
  it('the sign-in screen', async () => {
    // Each request gets an empty object, and `sessionPresent` stays as the fake bridge installs
    // it.
    installFakeBridge(async () => ({}));
    render(<App />);
    await screen.findByRole('heading', { name: 'Entrar' });
    expect(await seriousFindings()).toEqual([]);
  });

  it('the main layout with a chat, its lists and the quick switcher', async () => {
    await inChat();
    expect(screen.getByRole('list', { name: 'Mensagens' })).toBeTruthy();
    // Audited once before Ctrl+K and again with the switcher open, so a finding points to the
    // layout or to the dialog.
    expect(await seriousFindings()).toEqual([]);
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    await screen.findByRole('dialog', { name: 'Ir para…' });
    expect(await seriousFindings()).toEqual([]);
  });

  it('the emoji search panel', async () => {
    await inChat();
    fireEvent.click(screen.getByRole('button', { name: 'Escolher emoji' }));
    await screen.findByRole('dialog', { name: 'Escolher emoji' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Buscar emoji' }), { target: { value: 'polvo' } });
    // Waiting for the result button keeps the audit from running on the panel as it was before the
    // search.
    await screen.findByRole('button', { name: 'polvo' });
    expect(await seriousFindings()).toEqual([]);
  });

  it('the settings and the shortcut sheet', async () => {
    await inChat();
    fireEvent.keyDown(window, { key: ',', ctrlKey: true });
    await screen.findByRole('dialog', { name: /Configurações/ });
    // An empty async `act` flushes promises and state updates still pending after the dialog
    // appears, so the audit sees the settled content.
    await act(async () => {});
    expect(await seriousFindings()).toEqual([]);
    // The first app must be unmounted before a second is rendered: with two in the document, the
    // single-match queries in `inChat` would find duplicates and throw.
    cleanup();
    await inChat();
    fireEvent.keyDown(window, { key: '/', ctrlKey: true });
    await screen.findByRole('dialog', { name: 'Atalhos de teclado' });
    expect(await seriousFindings()).toEqual([]);
  });

  it('the administration panel', async () => {
    await inChat();
    fireEvent.click(screen.getByRole('button', { name: 'Criar canal em Geral' }));
    // The pattern accepts a dialog named after the server, "Servidor" or "Canais", so this test
    // does not fix which title the panel opens with.
    await screen.findByRole('dialog', { name: /Lua nova|Servidor|Canais/ });
    await act(async () => {});
    expect(await seriousFindings()).toEqual([]);
  });

  it("a call's stage", async () => {
    // The stage is rendered alone, without the app or the bridge. Ana is the remote participant
    // with a share, which gives the "Transmissões" group awaited below something to show.
    const ana = participant('ana', { name: 'Ana', share: 'Monitor · 1080p · Tela' });
    const call = stageCall({ screen: mediaRoom(participant('me'), [ana]) });
    render(
      <Stage
        call={call}
        room={{ id: 'v1', name: 'Lobby', guild: 'g1', private: false, permissions: { join: true } }}
        users={[{ id: 'me', display: 'Eu' }]}
        act={(step) => void step()}
        leave={vi.fn()}
        picker={vi.fn()}
        settings={vi.fn()}
        chat={false}
        toggleChat={vi.fn()}
        roster={vi.fn(async () => ({ members: [], roles: [], rank: 0 }))}
        openMenu={vi.fn()}
        pinViewer={vi.fn(async () => {})}
      />,
    );
    await waitFor(() => expect(screen.getByRole('group', { name: 'Transmissões' })).toBeTruthy());
    expect(await seriousFindings()).toEqual([]);
  });
});
