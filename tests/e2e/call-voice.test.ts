// Calls on real clients, each scene inside a network namespace of the test's own
// that has only loopback (the scene files run there whole).
import { describe, it } from 'vitest';
import { playScene } from './call-world';

describe('a voice channel', () => {
  it('carries voice, mute, deafen, speaking, a server mute and the hang-up', { timeout: 300_000 }, () =>
    playScene('./call-voice.scene.ts'),
  );
});
