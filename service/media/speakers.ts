/**
 * Speaking detection from the audio-level header extension (RFC 6464: 0 is the loudest,
 * 127 silence, in -dBov). A participant speaks while enough loud packets arrived in the last
 * window, and stays speaking for a short hang time so that pauses between words do not flicker.
 */
export const speakingLevel = 50; // louder than -50 dBov
export const windowMs = 400;
export const minLoudPackets = 3; // of the ~20 packets of 20 ms in a window: 60 ms of voice
export const hangMs = 600;

export class SpeakerDetector {
  private loud: number[] = [];
  private levels: number[] = [];
  private speakingUntil = 0;

  /** One packet's level (0 loudest … 127 silent). */
  push(level: number, now: number): void {
    this.trim(now);
    if (level > speakingLevel) return;
    this.loud.push(now);
    this.levels.push(Math.pow(10, -level / 20));
    // Only speech extends the hang time; the quiet packets after it must not.
    if (this.loud.length >= minLoudPackets) this.speakingUntil = now + hangMs;
  }

  private trim(now: number): void {
    while (this.loud.length && this.loud[0] < now - windowMs) {
      this.loud.shift();
      this.levels.shift();
    }
  }

  speaking(now: number): boolean {
    this.trim(now);
    return now < this.speakingUntil;
  }

  /** Mean linear level (0…1) of the loud packets in the window; 0 when silent. */
  level(now: number): number {
    this.trim(now);
    if (!this.levels.length) return 0;
    return this.levels.reduce((a, b) => a + b, 0) / this.levels.length;
  }

  reset(): void {
    this.loud = [];
    this.levels = [];
    this.speakingUntil = 0;
  }
}
