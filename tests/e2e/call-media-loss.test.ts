// The media server going away ends the call with its sentence.
import { describe, it } from 'vitest';
import { playScene } from './call-world';

describe('losing the media server', () => {
  it('ends the call with "Conexão de mídia encerrada. Entre novamente."', { timeout: 300_000 }, () =>
    playScene('./call-media-loss.scene.ts'),
  );
});
