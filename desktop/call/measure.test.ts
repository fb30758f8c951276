/*
 * Checks three pure calculations with fixed inputs: connection figures taken from WebRTC
 * statistics, the mute and volume of a remote sound, and the size and bitrate plan of a screen
 * share. The statistics are plain Maps, which is enough because the measurement only needs
 * `forEach`. Entry order matters in them, since some figures take the first match and others the
 * last. The volume and share cases are tables, one row per rule, with the rule as the test's name.
 */
import { describe, expect, it } from 'vitest';
import { measureReports } from './measure';
import { planShare, shareTrackName } from './share-plan';
import { hearing } from './volumes';

// Entries as Chromium reports them for a publisher and a subscriber transport (trimmed to what counts).
const publisher = new Map<string, Record<string, unknown>>([
  ['CP1', { type: 'candidate-pair', state: 'succeeded', nominated: false, currentRoundTripTime: 0.031 }],
  ['CP2', { type: 'candidate-pair', state: 'in-progress', nominated: true, currentRoundTripTime: 0.5 }],
  ['CP3', { type: 'candidate-pair', state: 'succeeded', nominated: true, currentRoundTripTime: 0.0124 }],
  ['RI1', { type: 'remote-inbound-rtp', kind: 'audio', roundTripTime: 0.2 }],
  ['OT1', { type: 'outbound-rtp', kind: 'audio', packetsSent: 900 }],
]);
/**
 * The negative loss in IT2 must count as zero, and the video entry IT3 must be ignored; its 80
 * lost packets would otherwise dominate the result.
 */
const subscriber = new Map<string, Record<string, unknown>>([
  ['IT1', { type: 'inbound-rtp', kind: 'audio', jitter: 0.0031, packetsLost: 3, packetsReceived: 497 }],
  ['IT2', { type: 'inbound-rtp', kind: 'audio', jitter: 0.0186, packetsLost: -2, packetsReceived: 250 }],
  ['IT3', { type: 'inbound-rtp', kind: 'video', jitter: 0.9, packetsLost: 80, packetsReceived: 20 }],
]);

describe('the connection measurement', () => {
  it('takes the nominated pair, the last audio jitter, and loss over received audio', () => {
    // Ping: CP2 is nominated but has not succeeded, so CP3 wins with 12.4 ms, rounded to 12. Loss:
    // 3 lost of 3 + 497 + 250 = 750 gives 0.4 %. Jitter: the last audio entry, 18.6 ms, rounds to
    // 19.
    expect(measureReports([publisher, subscriber])).toEqual({ pingMs: 12, lossPct: 0.4, jitterMs: 19 });
  });

  it('falls back to the first succeeded pair, then to the remote report; nothing gives nulls', () => {
    // Without CP3 no succeeded pair is nominated, so CP1 supplies 31 ms. RI1 comes later in the
    // Map and must not replace it.
    const unnominated = new Map([...publisher].filter(([k]) => k !== 'CP3'));
    expect(measureReports([unnominated]).pingMs).toBe(31);
    const remoteOnly = new Map([['RI1', publisher.get('RI1')!]]);
    expect(measureReports([remoteOnly]).pingMs).toBe(200);
    // No reports means unknown, which must stay distinguishable from a measured zero.
    expect(measureReports([])).toEqual({ pingMs: null, lossPct: null, jitterMs: null });
  });
});

describe('how remote audio sounds', () => {
  // The same person has two entries, told apart by a prefix: "v" plus the id for the voice, "s"
  // plus the id for the share sound. With master 0.8, the voice of "ana" gives 0.5 × 0.8 = 0.4.
  const volumes = new Map([
    ['vana', 0.5],
    ['sana', 0.2],
  ]);
  it.each([
    [
      'a voice at its own volume times the master',
      { id: 'ana', screen: false },
      false,
      '',
      0.8,
      { muted: false, volume: 0.4 },
    ],
    [
      'a voice without an entry at full volume',
      { id: 'bia', screen: false },
      false,
      '',
      1,
      { muted: false, volume: 1 },
    ],
    [
      'a share sound while not watched is silent',
      { id: 'ana', screen: true },
      false,
      'bia',
      1,
      { muted: true, volume: 0.2 },
    ],
    [
      'a share sound while watched',
      { id: 'ana', screen: true },
      false,
      'ana',
      1,
      { muted: false, volume: 0.2 },
    ],
    ['everything deafened', { id: 'ana', screen: false }, true, 'ana', 1, { muted: true, volume: 0.5 }],
  ])('%s', (_name, entry, deaf, watched, master, expected) => {
    // Muted rows still expect the computed volume, so silence is carried by `muted` alone and the
    // level is not lost.
    expect(hearing(entry, { deaf, watched, volumes, master })).toEqual(expected);
  });
});

describe('the share plan', () => {
  it.each([
    ['1080 lines of text at 30', 1920, 1080, '1080p', 30, 'texto', 5287680, { width: 960, height: 540 }],
    ['320p keeps no lower layer', 1920, 1080, '320p', 60, 'movimento', 1526784, null],
    ['a tiny window never goes below the floor', 200, 100, 'Automático', 15, 'texto', 180000, null],
    ['4K motion at 60 is capped', 3840, 2160, '4K', 60, 'movimento', 32000000, { width: 1920, height: 1080 }],
  ] as const)('%s', (_name, w, h, profile, fps, mode, bitrate, lower) => {
    const plan = planShare(w, h, profile, fps, mode);
    expect(plan.bitrate).toBe(bitrate);
    // Compares only the size of the lower layer; `&&` lets a null plan through, so rows without a
    // lower layer can expect null.
    expect(plan.lower && { width: plan.lower.width, height: plan.lower.height }).toEqual(lower);
  });

  it('names a share by its kind, profile and source', () => {
    expect(shareTrackName('window:12:0', '720p', 'Editor')).toBe('Janela · 720p · Editor');
  });
});
