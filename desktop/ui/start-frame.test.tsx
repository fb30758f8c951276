/*
 * Checks how the first document gives way to the live page: server-rendered sign-in markup is
 * hydrated in place, and a kept frame of the main screen stays until the page has a screen of its
 * own. These cases run App against a fake bridge; where the moment before an answer matters, a
 * captured resolver holds the promise open. The last case calls startFrameOf directly on
 * hand-written markup to check what the copy keeps and drops.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFrameId } from '../../shared/bridge';
import { installFakeBridge } from '../../tests/support/fake-bridge';
import { installDialogPolyfill } from '../../tests/support/jsdom-polyfills';
import { snap } from '../../tests/support/account-fixture';
import { App } from './App';
import { startFrameOf } from './start-frame';
// The signed-in layout is a lazy part: loaded up front.
import './Layout';

beforeAll(installDialogPolyfill);
// cleanup unmounts what render mounted; hosts and kept frames appended by hand need the body
// emptied, and the bridge global is deleted so that no test inherits another's.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  delete window.ondari;
});

const screenRecords: Record<string, unknown> = {
  history: [],
  emojis: [],
  roster: { members: [], roles: [], rank: 0 },
};

describe('the sign-in form of the first document', () => {
  it('is taken over as it stands: the same elements, what was typed kept, no mismatch', async () => {
    const host = document.createElement('div');
    host.innerHTML = renderToString(<App first="sign-in" />);
    document.body.append(host);
    const email = host.querySelector<HTMLInputElement>('input[name="email"]')!;
    // Set on the server markup before hydration, as if typed before the script ran; the value
    // would be lost if React replaced or reset the field.
    email.value = 'ana@ondari.local';
    const shell = installFakeBridge(async () => ({}));
    let answer!: (present: boolean) => void;
    // The promise stays open until answer is called, so the form is first checked with the session
    // question still unanswered.
    shell.sessionPresent = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const mismatch = vi.fn();
    const root = await act(async () =>
      hydrateRoot(host, <App first="sign-in" sessionCheck={shell.sessionPresent()} />, {
        onRecoverableError: mismatch,
      }),
    );
    // while the shell has not answered yet, and after it has
    expect(host.querySelector('input[name="email"]')).toBe(email);
    await act(async () => answer(false));
    await waitFor(() => expect(shell.serviceAddress).toHaveBeenCalled());
    // toBe compares the element itself, so a form rebuilt with the same look would fail.
    expect(host.querySelector('input[name="email"]')).toBe(email);
    expect(email.value).toBe('ana@ondari.local');
    expect(mismatch).not.toHaveBeenCalled();
    // This root comes from hydrateRoot, not from render, so cleanup does not know it and it is
    // unmounted by hand.
    act(() => root.unmount());
  });
});

describe('the kept frame of the main screen', () => {
  it('stays until the first snapshot is on screen, then the page draws and sends the next one', async () => {
    const kept = document.createElement('div');
    kept.id = startFrameId;
    document.body.append(kept);
    let answer!: (value: unknown) => void;
    // Only the state request hangs; other actions are answered at once from the table, or with an
    // empty object when they are not in it.
    const shell = installFakeBridge(async (action) =>
      action === 'state' ? new Promise((resolve) => (answer = resolve)) : (screenRecords[action] ?? {}),
    );
    shell.sessionPresent = vi.fn(async () => true);
    render(<App />);
    // The resolver exists only once the state request has been made; calling it earlier would
    // throw.
    await waitFor(() => expect(answer).toBeDefined());
    expect(document.getElementById(startFrameId)).toBe(kept);

    await act(async () => answer(snap()));
    await screen.findByRole('navigation', { name: 'Servidores' });
    expect(document.getElementById(startFrameId)).toBeNull();
    // The frame is sent from an idle callback after the draw, so the call has to be waited for.
    await waitFor(() => expect(shell.keepStartFrame).toHaveBeenCalled());
    const [{ theme, html }] = vi.mocked(shell.keepStartFrame).mock.calls[0];
    expect(theme).toBe('escuro');
    expect(html).toContain('aria-label="Servidores"');
    expect(html).toContain('Lua nova');
  });

  it('leaves when the stored session turns out to be gone, with the sign-in form', async () => {
    const kept = document.createElement('div');
    kept.id = startFrameId;
    document.body.append(kept);
    const shell = installFakeBridge(async () => {
      throw new Error('Sessão expirada.');
    });
    // A session is reported present while every service call fails, so the page finds out only
    // from the failure that it must show the form.
    shell.sessionPresent = vi.fn(async () => true);
    render(<App />);
    await screen.findByRole('heading', { name: 'Entrar' });
    expect(document.getElementById(startFrameId)).toBeNull();
  });
});

describe('the frame drawn from the layout', () => {
  it('keeps the columns and the header, and nothing of the screen below it, of overlays or of ids', () => {
    const layout = document.createElement('div');
    layout.className = 'od-layout';
    layout.innerHTML = [
      '<nav class="od-rail" aria-label="Servidores"><button id="x1" aria-current="page">Início</button></nav>',
      '<nav class="od-sidebar"><ul><li>Bruno</li></ul></nav>',
      '<main class="od-workspace"><div class="od-workspace-screen"><div class="od-friends">',
      '<header class="od-friends-head"><div role="tablist"><button role="tab" aria-selected="false">Todos</button>',
      '<button role="tab" aria-selected="true">Online</button></div></header>',
      '<div class="od-friends-body">Adicionar amigo</div></div></div></main>',
      '<section class="od-dock">Ana Souza</section>',
      '<aside class="od-members">membros</aside>',
      '<div role="menu">Sair</div>',
    ].join('');
    const frame = document.createElement('div');
    frame.innerHTML = startFrameOf(layout);
    const copy = frame.firstElementChild!;
    expect([...copy.children].map((c) => c.className)).toEqual([
      'od-rail',
      'od-sidebar',
      'od-workspace',
      'od-dock',
    ]);
    expect(copy.querySelector('.od-friends')!.children).toHaveLength(1);
    expect(copy.textContent).not.toMatch(/Adicionar amigo|membros|Sair/);
    expect([...copy.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
    ]);
    expect(copy.querySelector('[id]')).toBeNull();
    // the live layout is not touched
    expect(layout.querySelector('.od-friends-body')).not.toBeNull();
    expect(layout.querySelector('#x1')).not.toBeNull();
  });
});
