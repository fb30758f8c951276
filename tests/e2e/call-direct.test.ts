// A direct call rung from the friends screen and answered from the ring bar, on real clients.
import { describe, it } from 'vitest';
import { playScene } from './call-world';

describe('a direct call', () => {
  it('rings, is answered, and both hear each other', { timeout: 300_000 }, () =>
    playScene('./call-direct.scene.ts'),
  );
});
