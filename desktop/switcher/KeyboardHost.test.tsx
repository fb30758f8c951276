/*
 * Drives the keyboard host with real key events and checks what it asks of the application. Events
 * are fired on the window or on an element inside the page, from which they bubble up to the
 * host's window listener. Navigation and settings end in mocked `select` and `openModal` calls,
 * while the switcher and the shortcut sheet are drawn by the host and looked up by role.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { friend } from '../../tests/support/friend-fixture';
import { installDialogPolyfill } from '../../tests/support/jsdom-polyfills';
import { room, snapshot } from '../../tests/support/sidebar-fixture';
import { KeyboardHost } from './KeyboardHost';

beforeAll(installDialogPolyfill);
// Unmounting also removes the host's window listener, which would otherwise answer the keys of the
// next test too.
afterEach(cleanup);

/**
 * Avisos has nothing unread and Memes has 4, so a plain step and an unread step down from Geral
 * land on different channels.
 */
const state = snapshot({
  rooms: [
    room('geral', 'text', { name: 'Geral' }),
    room('avisos', 'text', { name: 'Avisos', unread: 0 }),
    room('memes', 'text', { name: 'Memes', unread: 4 }),
  ],
  friends: [friend('joao', { display: 'João' })],
});

/**
 * The view is fixed and `select` is a mock, so the current room stays "geral" however many steps a
 * test takes: each key press starts from there again.
 */
function mount() {
  const root = { select: vi.fn(), openModal: vi.fn() };
  render(
    <>
      {/* a channel row the user may reorder: it takes Alt+arrows for itself */}
      <button type="button" onKeyDown={(e) => e.altKey && !e.shiftKey && e.preventDefault()}>
        linha
      </button>
      <KeyboardHost root={root} view={{ server: 'g1', room: 'geral' }} snapshot={state} />
    </>,
  );
  return root;
}

describe('the application keys', () => {
  it('Alt+arrows move between channels, Alt+Shift between unread ones, but not over a row being reordered', () => {
    const root = mount();
    fireEvent.keyDown(window, { key: 'ArrowDown', altKey: true });
    expect(root.select).toHaveBeenLastCalledWith('g1', 'avisos');
    // Still counted from Geral, this step passes over Avisos, whose unread count is 0.
    fireEvent.keyDown(window, { key: 'ArrowDown', altKey: true, shiftKey: true });
    expect(root.select).toHaveBeenLastCalledWith('g1', 'memes');
    fireEvent.keyDown(window, { key: 'ArrowUp', altKey: true });
    expect(root.select).toHaveBeenLastCalledWith('g1', 'memes');

    // Forgets the calls made so far, so the next check speaks only of the key pressed on the row.
    root.select.mockClear();
    fireEvent.keyDown(screen.getByRole('button', { name: 'linha' }), { key: 'ArrowDown', altKey: true });
    expect(root.select).not.toHaveBeenCalled();
    // With Shift held the row does not prevent the event, so the host takes it and steps to the
    // unread channel.
    fireEvent.keyDown(screen.getByRole('button', { name: 'linha' }), {
      key: 'ArrowDown',
      altKey: true,
      shiftKey: true,
    });
    expect(root.select).toHaveBeenCalledWith('g1', 'memes');
  });

  it('Ctrl+K finds by name without accents; ↓ and Enter open the choice', async () => {
    const root = mount();
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    const field = await screen.findByRole('combobox', { name: 'Nome do canal, conversa ou amigo' });
    // Only Memes and Geral contain an "e". Their order matters below, where the second option is
    // chosen.
    fireEvent.change(field, { target: { value: 'e' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      expect.stringMatching(/^Memes/),
      expect.stringMatching(/^Geral/),
    ]);
    // Upper case and a missing tilde must still find João, and the channels must drop out.
    fireEvent.change(field, { target: { value: 'JOAO' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['JoãoAmigo · @joao#0001']);
    fireEvent.change(field, { target: { value: 'e' } });
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(screen.getAllByRole('option')[1].getAttribute('aria-selected')).toBe('true');
    // The field names the selected option by id, so the two must move together when an arrow is
    // pressed.
    expect(field.getAttribute('aria-activedescendant')).toBe(screen.getAllByRole('option')[1].id);
    fireEvent.keyDown(field, { key: 'Enter' });
    // One step down from Memes reaches Geral. The host closes the switcher before it selects,
    // hence no dialog is left.
    expect(root.select).toHaveBeenCalledWith('g1', 'geral');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Ctrl+/ shows the sheet and Ctrl+, the settings; plain letters do nothing', async () => {
    const root = mount();
    fireEvent.keyDown(window, { key: 'k' });
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.keyDown(window, { key: '/', ctrlKey: true });
    const sheet = await screen.findByRole('dialog', { name: 'Atalhos de teclado' });
    expect(sheet.textContent).toContain('Ctrl+K');
    expect(sheet.textContent).toContain('Alt+Shift+↑');
    // The sheet has to be gone before the next shortcut, because the host ignores its commands
    // while `topModal()` reports something open.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Settings are only requested through `openModal`; the host draws no dialog of its own for
    // them.
    fireEvent.keyDown(window, { key: ',', ctrlKey: true });
    expect(root.openModal).toHaveBeenCalledWith('settings');
  });
});
