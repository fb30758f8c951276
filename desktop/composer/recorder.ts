/*
 * Records a voice message from the microphone and hands it over as a file. `toggle` opens the
 * microphone and starts the recorder, or asks a running one to stop. The file is built only on the
 * recorder's stop event, so a manual finish, the time limit and a recorder error share one path.
 * Failures while starting go through `recordingError` to the `failed` hook. `dispose` is final:
 * later starts are refused and no hook is called.
 */
import { voiceLimitMs } from './limits';

export const voiceMime = 'audio/webm;codecs=opus';
export const voiceName = 'Mensagem de voz.webm';

// The platform's device errors come in English; the known ones get a Portuguese sentence.
const deviceTexts: Record<string, string> = {
  NotAllowedError: 'Acesso ao microfone negado.',
  SecurityError: 'Acesso ao microfone negado.',
  NotFoundError: 'Nenhum microfone disponível.',
  OverconstrainedError: 'Nenhum microfone disponível.',
  NotReadableError: 'Não foi possível abrir o microfone. Confira se outro programa o está usando.',
  NotSupportedError: 'Este sistema não grava mensagens de voz em WebM com Opus.',
};

const otherDeviceText = 'Não foi possível gravar a mensagem de voz.';

export function recordingError(error: unknown): Error {
  const name = (error as { name?: unknown } | null)?.name;
  // `Object.hasOwn` keeps a name such as "toString" from matching an inherited property of the
  // table.
  if (typeof name === 'string' && Object.hasOwn(deviceTexts, name)) return new Error(deviceTexts[name]);
  // any other platform error speaks English; ours are already sentences
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return new Error(otherDeviceText);
  return error instanceof Error ? error : new Error(otherDeviceText);
}

export interface RecorderPlatform {
  getAudio(): Promise<MediaStream>;
  makeRecorder(stream: MediaStream, mimeType: string): MediaRecorder;
}

export const browserRecorder: RecorderPlatform = {
  getAudio: () =>
    navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    }),
  makeRecorder: (stream, mimeType) => new MediaRecorder(stream, { mimeType }),
};

export interface RecorderHooks {
  started(): void;
  /** The finished recording as a file (it may be empty: the usual checks refuse that). */
  finished(file: File): void;
  failed(error: unknown): void;
}

/** One voice message at a time: microphone, recorder, the 8-minute stop. */
export class VoiceRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Covers the wait for the microphone, when `recorder` is still null: a second toggle is ignored
   * instead of opening another stream.
   */
  private starting = false;
  private gone = false;

  constructor(
    private readonly platform: RecorderPlatform,
    private readonly hooks: RecorderHooks,
  ) {}

  get recording(): boolean {
    return this.recorder !== null;
  }

  /** Starts recording, or finishes the running one. */
  async toggle(allowed: boolean): Promise<void> {
    // Comes before the `allowed` check, so a running recording can still be finished after the
    // permission to start one is lost.
    if (this.recorder) return this.finish();
    if (this.starting || !allowed || this.gone) return;
    this.starting = true;
    try {
      const stream = await this.platform.getAudio();
      // Stored before the `gone` check so that `release` can stop its tracks; a `dispose` during
      // the wait had no stream to free yet.
      this.stream = stream;
      if (this.gone) return this.release();
      const recorder = this.platform.makeRecorder(stream, voiceMime);
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.onstop = () => this.stopped(recorder, chunks);
      recorder.onerror = () => this.finish();
      recorder.start(1000);
      this.recorder = recorder;
      this.timer = setTimeout(() => this.finish(), voiceLimitMs);
      this.hooks.started();
    } catch (error) {
      this.release();
      this.recorder = null;
      if (!this.gone) this.hooks.failed(recordingError(error));
    } finally {
      this.starting = false;
    }
  }

  finish(): void {
    const recorder = this.recorder;
    // The state turns inactive before the stop event arrives, so a second call in between does
    // nothing.
    if (recorder && recorder.state !== 'inactive') recorder.stop();
  }

  /** The composer went away: the recording is dropped and the microphone freed. */
  dispose(): void {
    // Set before `finish`, so the stop event that follows drops the recording instead of
    // delivering it.
    this.gone = true;
    this.finish();
    this.release();
  }

  private stopped(recorder: MediaRecorder, chunks: Blob[]): void {
    // Ignores a stop event from a recorder already let go, as after a start that failed midway.
    if (this.recorder !== recorder) return;
    // Cleared before the hook runs, so `recording` is already false when `finished` is called.
    this.recorder = null;
    this.release();
    if (this.gone) return;
    this.hooks.finished(new File(chunks, voiceName, { type: 'audio/webm' }));
  }

  /**
   * Can run repeatedly, as `dispose` and a later stop event both call it: a cleared timer and a
   * null stream are skipped.
   */
  private release(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
  }
}
