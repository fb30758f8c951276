// A direct conversation on real clients: written to without ringing, kept through calls that
// were withdrawn, declined and missed, with its draft kept across a restart.
import { describe, it } from 'vitest';
import { playScene } from './call-world';

describe('a direct conversation', () => {
  it(
    'is written to without ringing, keeps every call in one room, keeps its draft',
    { timeout: 300_000 },
    () => playScene('./call-conversation.scene.ts'),
  );
});
