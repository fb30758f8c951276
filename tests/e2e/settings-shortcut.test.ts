// A global shortcut changed in the settings dialog, pressed during a call (a scene
// in a loopback-only namespace, with fake devices).
import { describe, it } from 'vitest';
import { playScene } from './call-world';

describe('the mute shortcut from the settings dialog', () => {
  it(
    'is grabbed at once and mutes the call; a refused one is reported; a fresh sign-in grabs the stored one',
    { timeout: 240_000 },
    () => playScene('./settings-shortcut.scene.ts'),
  );
});
