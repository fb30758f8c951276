/*
 * Checks output.ts against hand-made media elements and audio classes, so no sound device is
 * needed. The first suite passes a fake element straight to playOutput and looks at its spies. The
 * second replaces the global AudioContext and Audio, because outputTest constructs both itself,
 * and reads the outcome from the record that fakeAudio returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { outputTest, playOutput, unroutable } from './output';

/**
 * setSinkId writes the id back to sinkId, so a later playOutput on the same element sees where it
 * already plays. With routable false neither member exists, which sends playOutput down its branch
 * for elements that cannot be routed.
 */
function element(routable: boolean, sinkId = '') {
  const el = {
    volume: 1,
    play: vi.fn(async () => {}),
    ...(routable ? { sinkId, setSinkId: vi.fn(async (id: string) => void (el.sinkId = id)) } : {}),
  } as unknown as HTMLMediaElement & { sinkId?: string; setSinkId?: ReturnType<typeof vi.fn> };
  return el;
}

describe('playOutput', () => {
  it('routes to a device only when the sink differs, then plays at the volume', async () => {
    const el = element(true);
    await playOutput(el, 'fone-1', 0.5);
    expect(el.setSinkId).toHaveBeenCalledWith('fone-1');
    expect(el.volume).toBe(0.5);
    expect(el.play).toHaveBeenCalled();
    await playOutput(el, 'fone-1', 1);
    expect(el.setSinkId).toHaveBeenCalledTimes(1);
    await playOutput(el, 'default', 1);
    expect(el.setSinkId).toHaveBeenLastCalledWith('');
  });

  it('without routing: a device fails with the sentence, "default" never does', async () => {
    await expect(playOutput(element(false), 'fone-1', 1)).rejects.toThrow(unroutable);
    await expect(playOutput(element(false), 'default', 1)).resolves.toBeUndefined();
  });
});

describe('outputTest', () => {
  afterEach(() => vi.unstubAllGlobals());

  function fakeAudio(playFails: boolean) {
    // Shared with the fake classes, which write to it as outputTest runs, so assertions read it
    // afterwards.
    const parts = { oscillator: null as null | Record<string, unknown>, closed: false, paused: false };
    class FakeContext {
      currentTime = 0;
      createOscillator() {
        // stop queues onended as a microtask, so the wait in outputTest ends at once instead of
        // lasting until its 2000 ms limit.
        const osc = {
          frequency: { value: 0 },
          onended: null as null | (() => void),
          connect: (next: unknown) => next,
          start: vi.fn(),
          stop: vi.fn(() => queueMicrotask(() => osc.onended?.())),
        };
        parts.oscillator = osc;
        return osc;
      }
      createGain() {
        return { gain: { value: 0 }, connect: (next: unknown) => next };
      }
      createMediaStreamDestination() {
        return { stream: {} };
      }
      resume = async () => {};
      close = async () => void (parts.closed = true);
    }
    class FakeAudio {
      volume = 1;
      srcObject: unknown = null;
      play = async () => {
        if (playFails) throw new Error('NotAllowedError');
      };
      pause = () => void (parts.paused = true);
      remove = () => {};
    }
    vi.stubGlobal('AudioContext', FakeContext);
    vi.stubGlobal('Audio', FakeAudio);
    return parts;
  }

  it('plays a 440 Hz tone of 550 ms and always cleans up', async () => {
    const ok = fakeAudio(false);
    await outputTest('default', 0.5);
    expect(ok.oscillator!.frequency).toEqual({ value: 440 });
    // The fake clock stays at 0, so the stop time is 0 + 0.55 seconds.
    expect(ok.oscillator!.stop).toHaveBeenCalledWith(0.55);
    expect([ok.paused, ok.closed]).toEqual([true, true]);

    const refused = fakeAudio(true);
    await expect(outputTest('default', 0.5)).rejects.toThrow('NotAllowedError');
    // Playback is awaited before the oscillator starts, so a refusal skips the tone and goes
    // straight to the cleanup.
    expect(refused.oscillator!.start).not.toHaveBeenCalled();
    expect([refused.paused, refused.closed]).toEqual([true, true]);
  });
});
