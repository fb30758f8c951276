// The call stage on real clients, in a network namespace of the test's own:
// the scene itself runs inside it (stage.scene.ts).
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runIsolated } from '../harness/namespace';

describe('the call stage', () => {
  it(
    'shows each person, the speaking ring, a share watched large, popped out and back',
    { timeout: 300_000 },
    async () => {
      const run = await runIsolated(fileURLToPath(new URL('./stage.scene.ts', import.meta.url)));
      expect(run.stderr.match(/failed at: .*/)?.[0] ?? '', run.stdout + run.stderr).toBe('');
      expect(run.code, run.stdout + run.stderr).toBe(0);
    },
  );
});
