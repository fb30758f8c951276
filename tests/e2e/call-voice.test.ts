// Two people talk in a voice channel on real clients, in a network namespace
// of the test's own: the scene itself runs inside it (call-voice.scene.ts).
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runIsolated } from '../harness/namespace';

describe('a voice channel', () => {
  it(
    'carries voice, mute, deafen, speaking, a server mute and the hang-up',
    { timeout: 300_000 },
    async () => {
      const run = await runIsolated(fileURLToPath(new URL('./call-voice.scene.ts', import.meta.url)));
      expect(run.stderr.match(/failed at: .*/)?.[0] ?? '', run.stdout + run.stderr).toBe('');
      expect(run.code).toBe(0);
    },
  );
});
