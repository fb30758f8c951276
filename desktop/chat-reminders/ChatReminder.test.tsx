/*
 * Renders the reminder alert in a DOM against real localStorage, with a stub history that returns
 * one message and a notifier that does nothing. A stored reminder has to travel through the
 * watcher into the box, and the button has to hand the same message to `open`.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../shared/chat';
import { ChatReminder } from './ChatReminder';
import { writeReminders } from './reminders';

afterEach(() => {
  cleanup();
  localStorage.clear();
});

it('shows the due message in the alert box, "Anexo" for one with only files, and opens it', async () => {
  const files: ChatMessage = {
    id: '5',
    room: 'sala',
    author: 'bia',
    display: 'Bia',
    created: '2025-03-05T10:00:00Z',
    body: '',
    edited: false,
    pinned: false,
    saved: false,
    files: [{ slot: 0, name: 'a.png', mime: 'image/png', spoiler: false }],
  };
  // Time 0 is already past on the real clock, so the reminder is due at once. It must be stored
  // before the render that starts the watcher.
  writeReminders('ana', [{ room: 'sala', id: '5', at: 0 }]);
  const open = vi.fn();
  render(<ChatReminder user="ana" open={open} history={async () => [files]} notify={async () => {}} />);
  const box = await screen.findByRole('status');
  expect(box.textContent).toContain('Lembrete de mensagem');
  expect(box.textContent).toContain('Bia · Anexo');
  fireEvent.click(screen.getByRole('button', { name: 'Abrir mensagem' }));
  expect(open).toHaveBeenCalledWith(files);
  expect(screen.queryByRole('status')).toBeNull();
});
