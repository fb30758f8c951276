/*
 * Renders the editor with a schedule that merely collects jobs, and shows that a slow avatar read
 * does not undo a name typed meanwhile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AccountRecord } from '../../shared/snapshot';
import type { SaveJob } from '../autosave';
import { ProfileEditor } from './ProfileEditor';

const me: AccountRecord = {
  id: 'u1',
  display: 'Ana Souza',
  handle: 'ana_s#0420',
  presence: 'disponível',
  verified: true,
  prefs: {},
};

describe('the profile editor', () => {
  it('an avatar read from a file keeps the name typed while it was read', async () => {
    const jobs: SaveJob[] = [];
    const send = vi.fn(async () => {});
    render(
      <ProfileEditor
        me={me}
        send={send}
        refresh={async () => {}}
        schedule={(_, job) => jobs.push(job)}
        fail={vi.fn()}
      />,
    );
    // The eight bytes of the PNG signature are enough for the file to be taken as a picture.
    const file = new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], 'eu.png', {
      type: 'image/png',
    });
    // Starts the read; the name changes on the next line, before it can finish.
    fireEvent.change(screen.getByLabelText('Avatar em PNG ou JPEG'), { target: { files: [file] } });
    fireEvent.change(screen.getByLabelText('Nome de exibição'), { target: { value: 'Ana S.' } });
    // This button shows once the model has an avatar, so it marks the end of the read.
    await screen.findByRole('button', { name: 'Remover avatar' });
    await act(async () => {
      // The last job must carry both edits.
      await jobs.at(-1)!();
    });
    expect(send).toHaveBeenCalledWith(
      expect.objectContaining({ display: 'Ana S.', avatar: 'data:image/png;base64,iVBORw0KGgo=' }),
    );
  });
});
