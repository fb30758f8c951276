// The member menu on a participant of a voice channel, on real clients in a
// network namespace of the test's own: the scene runs inside it (admin-voice.scene.ts).
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runIsolated } from '../harness/namespace';

describe('moderating a voice channel from the member menu', () => {
  it(
    'a local mute, a server mute with its marker, lifting it, and a move',
    { timeout: 300_000 },
    async () => {
      const run = await runIsolated(fileURLToPath(new URL('./admin-voice.scene.ts', import.meta.url)));
      expect(run.stderr.match(/failed at: .*/)?.[0] ?? '', run.stdout + run.stderr).toBe('');
      expect(run.code).toBe(0);
    },
  );
});
