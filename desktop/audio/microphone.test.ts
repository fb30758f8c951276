/*
 * Runs the real microphone pipeline and gate on a fake audio graph, a fake capture device and fake
 * timers. The module variables level and resumeFails steer the fakes, while contexts and raw.stop
 * record what the pipeline did with them; beforeEach puts them all back. Tests advance the clock
 * by 35 ms for one tick, then look at the gate's gain, the levels reported or what was released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { microphone } from './microphone';

// A graph that records what the pipeline does with it: the gate's gain and the level it reads.
class Param {
  value = 0;
  /**
   * The scheduled target is kept apart from value, so a test can tell a ramp from an immediate
   * set; null means nothing is scheduled.
   */
  target: number | null = null;
  setTargetAtTime(v: number) {
    this.target = v;
  }
  cancelScheduledValues() {
    this.target = null;
  }
  setValueAtTime(v: number) {
    this.value = v;
  }
}
let contexts: FakeContext[] = [];
let level = 0;
let resumeFails = false;
class FakeContext {
  currentTime = 0;
  closed = false;
  gains: { gain: Param }[] = [];
  constructor() {
    contexts.push(this);
  }
  createMediaStreamSource() {
    return { connect: () => undefined };
  }
  createGain() {
    const node = { gain: new Param(), connect: () => undefined };
    this.gains.push(node);
    return node;
  }
  createAnalyser() {
    return {
      fftSize: 0,
      connect: () => undefined,
      getFloatTimeDomainData: (buf: Float32Array) => buf.fill(level),
    };
  }
  createMediaStreamDestination() {
    // One track object serves both getters, so the track the pipeline switches off is the one its
    // handle exposes.
    const track = { enabled: true, stop: vi.fn() };
    return { stream: { getAudioTracks: () => [track], getTracks: () => [track] } };
  }
  async resume() {
    // Carries a platform error name, which the test expects to come through unchanged.
    if (resumeFails) throw Object.assign(new Error('sem áudio'), { name: 'NotAllowedError' });
  }
  async close() {
    this.closed = true;
  }
}

const raw = { label: 'Microfone USB', stop: vi.fn() };
const getUserMedia = vi.fn(async (_c: MediaStreamConstraints) => ({
  getAudioTracks: () => [raw],
  getTracks: () => [raw],
}));

beforeEach(() => {
  contexts = [];
  level = 0;
  resumeFails = false;
  raw.stop.mockClear();
  // The fake clock also drives Date.now, so the gate's hold time moves along with the ticks.
  vi.useFakeTimers();
  vi.stubGlobal('AudioContext', FakeContext);
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia,
      // autoGainControl is not listed, so the pipeline must leave it out of its constraints.
      getSupportedConstraints: () => ({ echoCancellation: true, noiseSuppression: true }),
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Relies on the order of creation in the pipeline: gains[0] is the input gain, gains[1] the gate.
 */
const door = () => contexts[0].gains[1].gain;

describe('the microphone pipeline', () => {
  it('asks for the exact device and only the processing the platform supports', async () => {
    const mic = await microphone({ input: 'usb-1', noise: false }, () => {});
    expect(getUserMedia).toHaveBeenLastCalledWith({
      video: false,
      audio: { deviceId: { exact: 'usb-1' }, echoCancellation: true, noiseSuppression: false },
    });
    expect(mic.device).toBe('Microfone USB');
    mic.stop();
  });

  it('muting closes the gate at once, before the next tick', async () => {
    const mic = await microphone({}, () => {});
    vi.advanceTimersByTime(35);
    // Automatic mode transmits even silence, so one tick at level 0 heads for 1.
    expect(door().target).toBe(1);
    mic.mute(true);
    expect(door().value).toBe(0);
    expect(door().target).toBeNull();
    expect(mic.track.enabled).toBe(false);
    // Unmuted before any tick ran: the next tick opens it again.
    mic.mute(false);
    // Muting left the pipeline's heading at false, so this tick sees a change and schedules the
    // ramp again.
    vi.advanceTimersByTime(35);
    expect(door().target).toBe(1);
    mic.stop();
  });

  it('push-to-talk: held on the window, released when the window loses focus', async () => {
    const heard: boolean[] = [];
    const mic = await microphone({ mode: 'ptt', ptt: 'KeyV' }, (_l, open) => heard.push(open));
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyV' }));
    vi.advanceTimersByTime(35);
    window.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(35);
    // One report per tick: open while the key is held, closed after the blur, although no keyup
    // ever came.
    expect(heard).toEqual([true, false]);
    mic.update({ mode: 'auto' });
    level = 0.3;
    vi.advanceTimersByTime(35);
    expect(heard.at(-1)).toBe(true);
    mic.stop();
    // A second stop must do nothing, hence exactly one call on the device below.
    mic.stop();
    expect(raw.stop).toHaveBeenCalledTimes(1);
    expect(contexts[0].closed).toBe(true);
  });

  it('a context that cannot start releases the device, the tick and the keys', async () => {
    resumeFails = true;
    const onLevel = vi.fn();
    await expect(microphone({}, onLevel)).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(raw.stop).toHaveBeenCalled();
    expect(contexts[0].closed).toBe(true);
    // 200 ms would hold five ticks if the interval, which starts before resume, were still
    // running.
    vi.advanceTimersByTime(200);
    expect(onLevel).not.toHaveBeenCalled();
  });
});
