// The tray during a call with the microphone on: clicks made a second after the
// menu was read all land (the scene runs whole in a namespace of its own).
import { describe, it } from 'vitest';
import { playScene } from './call-world';

describe('the tray in a call', () => {
  it('acts on every click read a second before, while the page redraws', { timeout: 300_000 }, () =>
    playScene('./shell-tray-call.scene.ts'),
  );
});
