// Three friends calling and inviting each other see one consistent story.
import { describe, it } from 'vitest';
import { playScene } from './call-world';

describe('direct call invitations', () => {
  it('invite → ring → answer → re-invite, with three real clients', { timeout: 300_000 }, async () => {
    await playScene('./call-invite.scene.ts');
  });
});
