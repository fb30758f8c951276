// The microphone pipeline: capture → gain → analyser → gate → the track a call sends.
import type { AudioSettings } from '../../shared/snapshot';
import type { MicrophoneHandle } from '../call/call';
import { freshGate, gateTick, pushToTalkKey, rms, tickMs, withAudioDefaults } from './gate';

export type LevelListener = (level: number, open: boolean) => void;

const windowSize = 1024;
const ramp = 0.008;
/**
 * The graph renders 40 ms at a time rather than Chromium's interactive 10 ms: a quarter of the
 * wake-ups of its render thread (with no output device it is a timer), for about 30 ms more
 * delay on the sent voice.
 */
const renderSeconds = 0.04;

function captureConstraints(settings: AudioSettings): MediaStreamConstraints {
  const supported: MediaTrackSupportedConstraints = navigator.mediaDevices.getSupportedConstraints?.() ?? {};
  const audio: MediaTrackConstraints = {};
  if (settings.input !== 'default') audio.deviceId = { exact: settings.input };
  if (supported.echoCancellation) audio.echoCancellation = settings.echo;
  if (supported.noiseSuppression) audio.noiseSuppression = settings.noise;
  if (supported.autoGainControl) audio.autoGainControl = settings.agc;
  return { video: false, audio };
}

/** Starts a pipeline; the owner must `stop()` it. A failed start leaves nothing running. */
export async function microphone(
  settings: Partial<AudioSettings>,
  onLevel: LevelListener,
  monitor = false,
): Promise<MicrophoneHandle> {
  let current = withAudioDefaults(settings);
  const capture = await navigator.mediaDevices.getUserMedia(captureConstraints(current));
  const raw = capture.getAudioTracks()[0];
  let context: AudioContext | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  let output: MediaStream | undefined;
  const gate = freshGate();
  let stopped = false;

  const onDown = (event: KeyboardEvent) => void pushToTalkKey(gate, current, event, true);
  const onUp = (event: KeyboardEvent) => void pushToTalkKey(gate, current, event, false);
  const onBlur = () => {
    gate.held = false;
  };

  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (timer !== undefined) clearInterval(timer);
    window.removeEventListener('keydown', onDown);
    window.removeEventListener('keyup', onUp);
    window.removeEventListener('blur', onBlur);
    for (const track of capture.getTracks()) track.stop();
    for (const track of output?.getTracks() ?? []) track.stop();
    void context?.close().catch(() => {});
  };

  try {
    if (!raw) throw Object.assign(new Error('Nenhum microfone encontrado.'), { name: 'NotFoundError' });
    // Nothing of this graph is heard here: with no output device the audio service opens no stream for it.
    context = new AudioContext({
      sinkId: { type: 'none' },
      latencyHint: renderSeconds,
    } as AudioContextOptions);
    const source = context.createMediaStreamSource(capture);
    const gain = context.createGain();
    gain.gain.value = current.gain;
    const analyser = context.createAnalyser();
    analyser.fftSize = windowSize;
    const door = context.createGain();
    door.gain.value = 0;
    const destination = context.createMediaStreamDestination();
    source.connect(gain);
    gain.connect(analyser);
    analyser.connect(door);
    door.connect(destination);
    output = destination.stream;
    const track = output.getAudioTracks()[0];

    window.addEventListener('keydown', onDown);
    window.addEventListener('keyup', onUp);
    window.addEventListener('blur', onBlur);

    const samples = new Float32Array(windowSize);
    const ctx = context;
    // The ramp is scheduled only when the gate turns; a tick that changes nothing adds no automation.
    let heading: boolean | null = null;
    timer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      const level = rms(samples);
      const { open, transmit } = gateTick(gate, current, level, Date.now(), monitor);
      if (transmit !== heading) {
        heading = transmit;
        door.gain.setTargetAtTime(transmit ? 1 : 0, ctx.currentTime, ramp);
      }
      onLevel(level, open);
    }, tickMs);

    await context.resume();

    const handle: MicrophoneHandle = {
      stream: output,
      track,
      raw,
      device: raw.label,
      mute(on: boolean) {
        gate.muted = on;
        track.enabled = !on;
        if (on) {
          door.gain.cancelScheduledValues(ctx.currentTime);
          door.gain.setValueAtTime(0, ctx.currentTime);
          heading = false;
        }
      },
      update(change: Partial<AudioSettings>) {
        const next = withAudioDefaults({ ...current, ...change });
        if (next.ptt !== current.ptt || next.mode !== current.mode) gate.held = false;
        current = next;
        gain.gain.value = current.gain;
      },
      stop,
    };
    return handle;
  } catch (failure) {
    stop();
    throw failure;
  }
}
