/*
 * Drives a real `CallSession` from "join" to "leave" with its surroundings faked: rooms,
 * microphone, platform shell and service. `world()` builds the session and hands back a record of
 * what it did together with switches the fakes read when they are called. A test usually opens the
 * call, flips a switch or emits a room event, then looks at the requests sent, the notice and the
 * reported failures. Much of the session's work runs in promises nobody awaits, so several tests
 * poll with `vi.waitFor` or hold a promise open to fix the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaptureSource } from '../../shared/bridge';
import type { StoredPrefs } from '../../shared/snapshot';
import { audioError, type LevelListener } from '../audio';
import { asRoom, FakeRoom, FakeTrack, fakeMic } from './fake-room';
import { CallSession, texts, tokenExpiry, type CallDeps } from './session';

/**
 * The session picks its fallbacks by an error's `name`, and `deviceFailure` copies that name onto
 * the error it wraps, so a plain Error carrying the right name is enough to steer it.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

/**
 * `sent`, `mics` and `failures` fill up as the session works. `pulseReply`, `micFails` and
 * `exists` are read at the moment of the call, so changing them after `world()` affects the next
 * pulse, microphone opening or source check.
 */
interface World {
  call: CallSession;
  voice: FakeRoom;
  screen: FakeRoom;
  sent: { action: string; data: Record<string, unknown> }[];
  mics: ReturnType<typeof fakeMic>[];
  redraws: () => number;
  pulseReply: { permissions: Record<string, boolean> } | Error;
  micFails: unknown[];
  exists: boolean;
  failures: unknown[];
}

/**
 * The cast covers the members that exist only once the session is built: `call`, the two rooms and
 * `redraws`. `extra` is spread last and wins over the defaults, so a test that brings its own
 * `microphone` gets nothing from `micFails` and nothing recorded in `mics`.
 */
function world(prefs: StoredPrefs = {}, extra: Partial<CallDeps> = {}): World {
  const rooms: FakeRoom[] = [];
  let redraws = 0;
  const w = {
    sent: [],
    mics: [],
    pulseReply: { permissions: { speak: true, share: true } },
    micFails: [],
    exists: true,
    failures: [],
  } as unknown as World;
  const deps: CallDeps = {
    request: (async (action: string, data: Record<string, unknown>) => {
      w.sent.push({ action, data });
      // Neither token has the dotted parts `tokenExpiry` reads, so the screen token "ts" counts as
      // good for five minutes after the join. The lapse test depends on that.
      if (action === 'join') return { url: 'ws://127.0.0.1:1', voice: 'tv', screen: 'ts' };
      if (action === 'pulse') {
        // Thrown inside an async function, the error reaches the session as a rejected request, as
        // a refusal by the service would.
        if (w.pulseReply instanceof Error) throw w.pulseReply;
        return w.pulseReply;
      }
      return {};
    }) as CallDeps['request'],
    shell: () => ({
      captureSourceExists: async () => w.exists,
      chooseCaptureSource: async () => {},
    }),
    microphone: vi.fn(async (settings) => {
      // Each opening takes one entry from the queue, and an empty queue means success. One queued
      // failure therefore lets a retry on the default device work.
      const failure = w.micFails.shift();
      if (failure) throw failure;
      const mic = fakeMic(settings.input === 'default' ? 'Padrão' : 'Microfone USB');
      w.mics.push(mic);
      return mic;
    }),
    playOutput: vi.fn(async () => {}),
    mediaDevices: {
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
      // With nothing listed, a stored device other than "default" counts as gone as soon as
      // `devicesChanged` runs.
      enumerateDevices: async () => [],
    } as unknown as MediaDevices,
    makeRoom: (options) => {
      const room = new FakeRoom(options as Record<string, unknown>);
      // The constructor makes the voice room first and the screen room second. The destructuring
      // after it relies on this order, so swapping the two in the session would swap them in every
      // test here.
      rooms.push(room);
      return asRoom(room);
    },
    ...extra,
  };
  w.call = new CallSession(
    'sala',
    'me',
    prefs,
    () => void (redraws += 1),
    (f) => w.failures.push(f),
    deps,
  );
  [w.voice, w.screen] = rooms;
  w.redraws = () => redraws;
  return w;
}

const actions = (w: World) => w.sent.map((s) => s.action);

// Pulses and token expiry follow the faked intervals and clock. `setTimeout` stays real here; the
// speaking test fakes it as well.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('speaking', () => {
  it('a speaking turn, own or another’s, tells the speaking signal and redraws nothing; the own mark goes out after a pause', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    let level: LevelListener = () => {};
    const w = world(
      {},
      {
        microphone: vi.fn(async (_settings, listener: LevelListener) => {
          // Keeps the callback that `changeMic` hands to the microphone, so the test can play the
          // level meter itself: first the level, then whether the gate is open.
          level = listener;
          return fakeMic('Padrão');
        }),
      },
    );
    await w.call.open();
    const told = vi.fn();
    w.call.speaking.subscribe(told);
    const own = w.call.voice.localParticipant;
    // Taken after `open`, which redraws several times itself; the comparison below covers the
    // speaking turns alone.
    const redraws = w.redraws();
    level(0.2, true);
    expect(w.call.isSpeaking(own)).toBe(true);
    // Still above the 0.002 threshold with the gate open, so `talking` does not change and the
    // listener returns before it notifies anyone.
    level(0.3, true);
    expect(told).toHaveBeenCalledTimes(1);
    // the gate closing or the level falling puts the mark out at once
    level(0.2, false);
    expect(w.call.talking).toBe(false);
    expect(w.call.isSpeaking(own)).toBe(false);
    level(0.2, true);
    level(0.001, true);
    expect(w.call.isSpeaking(own)).toBe(false);
    w.voice.emit('activeSpeakersChanged', []);
    // Five signals: on at 0.2, off when the gate closes, on again, off at 0.001 because that is
    // below 0.002, and one for the room's own speaker event. The step from 0.2 to 0.3 added none.
    expect(told).toHaveBeenCalledTimes(5);
    expect(w.redraws()).toBe(redraws);
    // muting puts it out at once
    level(0.2, true);
    await w.call.toggleMute();
    // The level is still high and `talking` still true; `isSpeaking` also asks for `muted`, which
    // is what puts the mark out.
    expect(w.call.isSpeaking(own)).toBe(false);
    await w.call.close();
  });
});

describe('joining and leaving', () => {
  it('joins the voice room, puts the microphone on the air, pulses, and leaves once', async () => {
    const w = world();
    // Hiding the window to the tray fires "beforeunload"; the rooms stay up.
    expect(w.voice.options).toEqual({ dynacast: true, disconnectOnPageLeave: false });
    expect(w.screen.options).toEqual({ dynacast: true, adaptiveStream: false, disconnectOnPageLeave: false });
    await w.call.open();
    expect(w.voice.connect).toHaveBeenCalledWith('ws://127.0.0.1:1', 'tv');
    // nothing on the air: the screen room waits
    expect(w.screen.connect).not.toHaveBeenCalled();
    expect(w.call.active).toBe(true);
    expect(w.voice.localParticipant.publishTrack).toHaveBeenCalledWith(w.mics[0].track, {
      source: 'microphone',
      dtx: true,
      red: true,
    });
    expect(w.sent.at(-1)).toEqual({
      action: 'pulse',
      data: { room: 'sala', live: false, speaking: false, deaf: false },
    });
    // Exactly one `pulseMs`, so one interval tick joins the pulse `open` sent itself. With no
    // share running, `pulse` sends its request before its first await, so the count is right
    // without waiting.
    vi.advanceTimersByTime(8000);
    expect(actions(w).filter((a) => a === 'pulse')).toHaveLength(2);

    // `close` sets `ended` before it awaits anything, so the second and third calls return at once
    // and neither "leave" nor the disconnects are repeated.
    await Promise.all([w.call.close(), w.call.close()]);
    await w.call.close();
    expect(actions(w).filter((a) => a === 'leave')).toHaveLength(1);
    expect(w.mics[0].stopped).toBe(true);
    expect(w.voice.disconnect).toHaveBeenCalledTimes(1);
    expect(w.screen.disconnect).toHaveBeenCalledTimes(1);
    // Long enough for two more ticks, at 8 and 16 seconds, had the interval not been cleared.
    vi.advanceTimersByTime(20_000);
    expect(actions(w).filter((a) => a === 'pulse')).toHaveLength(2);
  });

  it('a voice room that cannot connect ends the call and passes the failure on', async () => {
    const w = world();
    w.voice.connectFails = new Error('sem rota');
    await expect(w.call.open()).rejects.toThrow('sem rota');
    expect(w.call.ended).toBe(true);
    // The join had already succeeded, so `open` closes the call on its way out and the service
    // hears that the user is gone.
    expect(actions(w)).toEqual(['join', 'leave']);
  });

  it('closed while "join" is under way: no room stays connected and the service hears "leave" after the join', async () => {
    const w = world();
    const opening = w.call.open();
    // `open` has sent "join" and is waiting for the answer, so this close runs to its end before
    // the session knows any address.
    await w.call.close();
    await expect(opening).rejects.toThrow(texts.ended);
    expect(w.voice.connect).not.toHaveBeenCalled();
    // The first "leave" comes from `close`, the second from `abandon` once the join has answered.
    // Without the second, a join handled after the first "leave" would keep the user in the call.
    expect(actions(w)).toEqual(['join', 'leave', 'leave']);
  });

  it('a stored microphone that is gone falls back to the default and names it', async () => {
    const w = world({ input: 'usb-1' });
    // One failure only: the stored device fails, and the second attempt on "default" finds the
    // queue empty and succeeds.
    w.micFails.push(named('NotFoundError'));
    await w.call.open();
    expect(w.call.device).toBe('Padrão');
    expect(w.call.notice).toBe(texts.previousMic + 'Padrão');
    expect(w.call.muted).toBe(false);
  });

  it('no microphone permission leaves the user in the call, muted, with the device text', async () => {
    const w = world();
    // This name is not among those that lead to the default device, so there is one attempt and
    // the call goes on without a microphone.
    w.micFails.push(named('NotAllowedError'));
    await w.call.open();
    expect(w.call.active && !w.call.ended).toBe(true);
    expect(w.call.muted).toBe(true);
    expect(w.call.notice).toBe(audioError(named('NotAllowedError')));
  });

  it('a room lost while active ends the call with its sentence', async () => {
    const w = world();
    await w.call.open();
    w.voice.emit('disconnected');
    expect(w.failures.map(String)).toEqual([`Error: ${texts.mediaLost}`]);
    // Holds without waiting because `close` sets `ended` synchronously inside the event handler.
    expect(w.call.ended).toBe(true);
  });
});

describe('the screen room', () => {
  it('is joined for the own share and while somebody else is on the air, and left when nothing is', async () => {
    const w = world();
    await w.call.open();
    // `share` raises `starting` before it syncs the screen room, which makes the room needed
    // although no share is live yet. Otherwise there would be no connected room to publish in.
    await startShare(w);
    expect(w.screen.connect).toHaveBeenCalledWith('ws://127.0.0.1:1', 'ts');
    expect(w.screen.startAudio).toHaveBeenCalled();
    await w.call.stopShare();
    await vi.waitFor(() => expect(w.screen.connected).toBe(false));

    w.call.sharesOnAir(true);
    await vi.waitFor(() => expect(w.screen.connected).toBe(true));
    // the own share ends while another one runs: the room stays
    await startShare(w);
    await w.call.stopShare();
    // Gives a screen sync that nobody awaits a turn to run, so a wrong departure would have begun
    // before the check.
    await Promise.resolve();
    expect(w.screen.connected).toBe(true);
    const sound = { detach: vi.fn() };
    // Put straight into the map, as if a remote share's sound had been subscribed. `leaveScreen`
    // drops entries marked `screen` itself and does not rely on unsubscribe events.
    w.call.audio.set(sound as never, { el: document.createElement('audio'), id: 'ana', screen: true });
    w.call.sharesOnAir(false);
    await vi.waitFor(() => expect(w.screen.connected).toBe(false));
    expect(w.call.audio.size).toBe(0);
    // leaving on purpose is no loss of the media
    w.screen.emit('disconnected');
    expect(w.call.ended).toBe(false);
    expect(w.failures).toEqual([]);
    // Once for the first share and once for the other user's; the second own share found the room
    // already connected.
    expect(w.screen.connect).toHaveBeenCalledTimes(2);
  });

  it('a screen room lost while joined ends the call; one that cannot connect fails the share only', async () => {
    const w = world();
    await w.call.open();
    w.screen.connectFails = new Error('sem rota');
    await expect(startShare(w)).rejects.toThrow('sem rota');
    // `joinScreen` clears `screenOn` before it throws, so the room counts as not joined and the
    // next share, below, tries again from the start.
    expect(w.call.ended).toBe(false);
    expect(w.call.live).toBeNull();
    w.screen.connectFails = null;
    await startShare(w);
    w.screen.emit('disconnected');
    expect(w.failures.map(String)).toEqual([`Error: ${texts.mediaLost}`]);
    expect(w.call.ended).toBe(true);
  });

  it('a screen token about to lapse is asked for again, and the others see the user again at once', async () => {
    const w = world();
    await w.call.open();
    // The unreadable token was good for five minutes, so nothing is left of it, less than the
    // one-minute margin `joinScreen` asks for. The pulses sent meanwhile are why `before` is taken
    // afterwards.
    vi.advanceTimersByTime(5 * 60_000);
    const before = w.sent.length;
    await startShare(w);
    // The new join, the pulse that follows a repeated join, and the pulse `start` sends once the
    // share is published.
    expect(actions({ sent: w.sent.slice(before) } as World)).toEqual(['join', 'pulse', 'pulse']);
  });

  it('closed while the screen room connects: nothing is reported', async () => {
    const w = world();
    await w.call.open();
    let connected = () => {};
    // Holds the connection open until the test resolves it, so that the close falls in the middle
    // of joining.
    w.screen.connect.mockImplementationOnce(() => new Promise<void>((resolve) => (connected = resolve)));
    w.call.sharesOnAir(true);
    await vi.waitFor(() => expect(w.screen.connect).toHaveBeenCalled());
    await w.call.close();
    connected();
    await Promise.resolve();
    expect(w.failures).toEqual([]);
  });
});

describe('screen tokens', () => {
  // Only the middle part is read: base64 of the JSON claims with its padding cut off, which `atob`
  // accepts.
  const token = (claims: object) => `h.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.s`;
  // "exp" is in seconds and the result in milliseconds: 2000 becomes 2,000,000. The other two rows
  // give 1000 + 300,000 = 301,000.
  it.each([
    ['with its expiry', token({ exp: 2000 }), 2_000_000],
    ['without one', token({ sub: 'ana' }), 1000 + 5 * 60_000],
    ['unreadable', 'ts', 1000 + 5 * 60_000],
  ])('a token %s lapses when it says, else five minutes after "join"', (_what, value, at) => {
    expect(tokenExpiry(value, 1000)).toBe(at);
  });
});

describe('presence', () => {
  // The session looks for fragments in the lower-cased message, here "removida", "permissão" and
  // "desconectado". The last row contains none, so the call goes on and the text is merely shown.
  // Rewording such a message can change whether it ends the call.
  it.each([
    ['Esta sala de voz foi removida.', true],
    ['Você não tem mais permissão para esta sala.', true],
    ['Você foi desconectado desta chamada.', true],
    ['Servidor indisponível.', false],
  ])('a pulse failing with "%s" ends the call: %s', async (text, ends) => {
    const w = world();
    await w.call.open();
    w.pulseReply = new Error(text);
    await w.call.pulse();
    expect(w.call.notice).toBe(text);
    expect(w.call.ended).toBe(ends);
  });

  it('losing the right to speak mutes the pipeline; losing the right to share ends the share', async () => {
    const w = world();
    await w.call.open();
    await startShare(w);
    w.pulseReply = { permissions: { speak: false, share: false } };
    await w.call.pulse();
    expect(w.call.muted).toBe(true);
    expect(w.mics[0].muted).toBe(true);
    expect(w.call.live).toBeNull();
  });

  it('a closed source window ends the share at the next pulse with its notice', async () => {
    const w = world();
    await w.call.open();
    await startShare(w);
    w.exists = false;
    await w.call.pulse();
    expect(w.call.live).toBeNull();
    expect(w.call.notice).toBe(texts.sourceGone);
    // `pulse` checks the source before it builds its request, so the service already hears that
    // the share is over.
    expect(w.sent.at(-1)?.data).toMatchObject({ live: false });
  });
});

describe('mute and deafen', () => {
  it('deafened users cannot unmute; undeafening restores the earlier mute state', async () => {
    const w = world();
    await w.call.open();
    const mic = w.voice.localParticipant.getTrackPublication('microphone')!;
    await w.call.toggleDeaf();
    // Deafening silences the pipeline and the publication but leaves `muted` alone. That untouched
    // flag is what undeafening returns to: false here, true in the second round below.
    expect([w.call.deaf, w.mics[0].muted, mic.muted]).toEqual([true, true, true]);
    await expect(w.call.toggleMute()).rejects.toThrow(texts.deafFirst);
    await w.call.toggleDeaf();
    expect([w.call.muted, w.mics[0].muted, mic.muted]).toEqual([false, false, false]);
    await w.call.toggleMute();
    await w.call.toggleDeaf();
    await w.call.toggleDeaf();
    expect([w.call.muted, mic.muted]).toEqual([true, true]);
  });

  it('deafening and undeafening pulse at once, so the others see it', async () => {
    const w = world();
    await w.call.open();
    const pulses = () => w.sent.filter((s) => s.action === 'pulse').map((s) => s.data.deaf);
    // The one pulse from `open`. No timer is advanced in this test, so the later ones come from
    // `toggleDeaf`.
    expect(pulses()).toEqual([false]);
    await w.call.toggleDeaf();
    expect(pulses()).toEqual([false, true]);
    await w.call.toggleDeaf();
    expect(pulses()).toEqual([false, true, false]);
  });

  it('a microphone that cannot open when unmuting says why in Portuguese and stays muted', async () => {
    const w = world();
    w.micFails.push(named('NotAllowedError'));
    await w.call.open();
    // The first failure was used up by `open` and left no publication, so unmuting has to open a
    // microphone again. It fails before `muted` is flipped.
    w.micFails.push(named('NotReadableError'));
    await expect(w.call.toggleMute()).rejects.toThrow(audioError(named('NotReadableError')));
    expect(w.call.muted).toBe(true);
  });

  it('muting while the join still opens the microphone mutes it once it is on the air', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const mic = fakeMic('Padrão');
    const w = world({}, { microphone: vi.fn(async () => (await gate, mic)) });
    const opening = w.call.open();
    // Lets the join run on until `changeMic` has begun and waits at the gate. The bound makes a
    // join that never gets there fail the test instead of hanging it.
    for (let i = 0; i < 1000 && !w.call.changing; i++) await Promise.resolve();
    // Nothing is published yet, but `changing` is set, so `toggleMute` only flips the flag; a
    // second `changeMic` would be refused as busy. The first one reads the flag again after the
    // microphone opens and after it publishes.
    await w.call.toggleMute();
    release();
    await opening;
    const pub = w.voice.localParticipant.getTrackPublication('microphone')!;
    expect([w.call.muted, mic.muted, pub.muted, w.failures]).toEqual([true, true, true, []]);
  });

  it('moderation refusals', async () => {
    const w = world();
    await w.call.open();
    // Set on the participant first, because the handler reads the current permissions there and
    // ignores the earlier ones passed with the event.
    w.voice.localParticipant.permissions = { canPublish: false, canSubscribe: false };
    w.voice.emit('participantPermissionsChanged', {}, w.voice.localParticipant);
    expect([w.call.muted, w.call.deaf]).toEqual([true, true]);
    await expect(w.call.toggleDeaf()).rejects.toThrow(texts.deafModerated);
    w.voice.localParticipant.permissions = { canPublish: false, canSubscribe: true };
    // Hearing is allowed again, so undeafening works, yet the user stays muted: the right to
    // publish is checked separately.
    await w.call.toggleDeaf();
    await expect(w.call.toggleMute()).rejects.toThrow(texts.micModerated);
  });
});

describe('changing the microphone', () => {
  it('one change at a time, and a call closed meanwhile never publishes', async () => {
    const w = world();
    await w.call.open();
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    const mic = fakeMic('Outro');
    // Swapped after `open`, so the first microphone went through normally and accounts for the
    // single publication expected at the end.
    (w.call as unknown as { startMic: unknown }).startMic = async () => {
      await slow;
      return mic;
    };
    const change = w.call.changeMic({ ...w.call.config, input: 'outro' });
    // `changing` is set before the first await, so the second call is refused while the first
    // still waits.
    await expect(w.call.changeMic(w.call.config)).rejects.toThrow(texts.busy);
    await w.call.close();
    release();
    await expect(change).rejects.toThrow(texts.ended);
    // The new pipeline never became `mic`, so `close` could not stop it; the error path of
    // `changeMic` has to.
    expect(mic.stopped).toBe(true);
    expect(w.voice.localParticipant.publishTrack).toHaveBeenCalledTimes(1);
  });

  it('a second microphone replaces the published track and stops the first pipeline', async () => {
    const w = world();
    await w.call.open();
    await w.call.toggleNoise();
    const pub = w.voice.localParticipant.getTrackPublication('microphone')!;
    // The existing publication carries the new track instead of being withdrawn and published
    // again, and the old pipeline stops only after the exchange.
    expect(pub.track.replaceTrack).toHaveBeenCalledWith(w.mics[1].track, true);
    expect(w.mics[0].stopped).toBe(true);
    expect(w.call.config.noise).toBe(false);
  });

  it('an unplugged microphone restarts on the default input', async () => {
    const w = world({ input: 'usb-1' });
    await w.call.open();
    // The listener sits on the raw device track and acts only while its pipeline is the current
    // one. It forces the change to "default" without asking whether the device is still listed.
    (w.mics[0].raw as unknown as FakeTrack).listeners.get('ended')!();
    await vi.waitFor(() => expect(w.mics).toHaveLength(2));
    expect(w.call.notice).toBe(texts.activeMic + 'Padrão');
    expect(w.call.config.input).toBe('default');
  });
});

describe('remote audio', () => {
  it('falls back to the default output when the chosen one fails', async () => {
    const play = vi.fn(async (_el: HTMLMediaElement, sink: string) => {
      if (sink !== 'default') throw new Error('sink gone');
    });
    const w = world({ output: 'fone' }, { playOutput: play });
    const el = document.createElement('audio');
    w.call.audio.set({} as never, { el, id: 'ana', screen: false });
    await w.call.outputs();
    // "default" is tried once after the chosen output fails, and is then stored, so later elements
    // go there directly. A failure on "default" itself would be thrown.
    expect(play.mock.calls.map((c) => c[1])).toEqual(['fone', 'default']);
    expect(w.call.config.output).toBe('default');
    expect(w.call.notice).toBe(texts.outputFallback);
  });
});

const screenSource: CaptureSource = {
  id: 'screen:0:0',
  name: 'Tela 1',
  monitor: 1,
  preview: '',
  systemAudio: false,
};

/**
 * The size matters: `start` refuses a capture without a width and height. The audio track is
 * always returned, but the stream lists it only when `sound` is set.
 */
function display(width: number, height: number, sound = false) {
  const video = new FakeTrack('video', 'tela', { width, height });
  const audio = new FakeTrack('audio', 'som');
  const tracks = sound ? [video, audio] : [video];
  return {
    video,
    audio,
    stream: {
      getTracks: () => tracks,
      getVideoTracks: () => [video],
      getAudioTracks: () => (sound ? [audio] : []),
    },
  };
}

async function startShare(w: World, width = 1920, height = 1080, profile = 'Automático', sound = false) {
  const capture = display(width, height, sound);
  // `configurable` lets a later call define it again with a new capture. The session got its own
  // `mediaDevices` from `world()`, so this replaces only what the screen capture uses.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getDisplayMedia: vi.fn(async () => capture.stream) },
  });
  await w.call.share(screenSource, profile, 30, 'texto', sound);
  return capture;
}

describe('screen share', () => {
  it('publishes the scaled capture with its layer, name, hint and sound, and a second share replaces it', async () => {
    const w = world();
    await w.call.open();
    const first = await startShare(w, 1920, 1080, 'Automático', true);
    const publish = w.screen.localParticipant.publishTrack;
    expect(first.video.contentHint).toBe('detail');
    expect(publish.mock.calls[0][1]).toMatchObject({
      source: 'screen_share',
      name: 'Monitor · Automático · Tela 1',
      videoCodec: 'vp8',
      simulcast: true,
      screenShareEncoding: { maxBitrate: 5287680, maxFramerate: 30 },
    });
    // The sound goes out second, as a track of its own, after the share is already live.
    expect(publish.mock.calls[1]).toEqual([first.audio, { source: 'screen_share_audio' }]);
    expect(w.call.live?.dim).toEqual({ width: 1920, height: 1080 });

    // The new capture is opened and sized before the old share stops, so a refused capture would
    // leave the first one running. This small profile has no lower layer, hence no simulcast.
    const second = await startShare(w, 1280, 720, '320p');
    expect(first.video.stopped && first.audio.stopped).toBe(true);
    expect(publish.mock.calls[2][1]).toMatchObject({ simulcast: false, screenShareSimulcastLayers: [] });
    expect(
      [...w.screen.localParticipant.trackPublications.values()].map((p) => p.track.mediaStreamTrack),
    ).toEqual([second.video]);
  });

  it.each([
    ['NotAllowedError', texts.captureDenied],
    ['NotReadableError', texts.captureUnreadable],
    ['AbortError', texts.captureUnreadable],
  ])('a capture refused with %s says so', async (name, text) => {
    const w = world();
    await w.call.open();
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getDisplayMedia: async () => Promise.reject(named(name)) },
    });
    await expect(w.call.share(screenSource, '720p', 30, 'texto', false)).rejects.toThrow(text);
  });

  it('a refused publication stops the capture and names the cause; a refused grant never captures', async () => {
    const w = world();
    await w.call.open();
    w.screen.publishFails = new Error('could not publish: permission denied');
    const capture = display(1920, 1080);
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getDisplayMedia: async () => capture.stream },
    });
    await expect(w.call.share(screenSource, '720p', 30, 'movimento', false)).rejects.toThrow(
      texts.publishRefused,
    );
    // The video was never published, so `live` was never set and `stop` had nothing to do; the
    // error path stops the captured tracks itself.
    expect(capture.video.stopped).toBe(true);
    expect(w.call.live).toBeNull();

    w.screen.localParticipant.permissions = { canPublish: false };
    await expect(w.call.share(screenSource, '720p', 30, 'texto', false)).rejects.toThrow(
      texts.shareNotGranted,
    );
  });

  it('a refused sound after the video went out takes the video back out of the room', async () => {
    const w = world();
    await w.call.open();
    const publish = w.screen.localParticipant.publishTrack;
    const publishOne = publish.getMockImplementation()!;
    // Refuses the sound alone and passes the video to the fake's usual behaviour, so the failure
    // comes when the share is already live and has to be undone through `stop`.
    publish.mockImplementation(async (track, options) => {
      if (options.source === 'screen_share_audio') throw new Error('could not publish: permission denied');
      return publishOne(track, options);
    });
    await expect(startShare(w, 1920, 1080, 'Automático', true)).rejects.toThrow(texts.publishRefused);
    expect(publish).toHaveBeenCalledTimes(2);
    expect(w.call.live).toBeNull();
    expect(w.screen.localParticipant.trackPublications.size).toBe(0);
  });

  it('a poor connection lowers a 1080-line share to 720 lines and 15 frames; recovery restores it', async () => {
    const w = world();
    await w.call.open();
    const { video } = await startShare(w);
    // The participant must be the room's own; the handler ignores the connection quality of
    // others.
    w.screen.emit('connectionQualityChanged', 'poor', w.screen.localParticipant);
    expect(video.applyConstraints).toHaveBeenLastCalledWith({
      width: { max: 1280 },
      height: { max: 720 },
      frameRate: { max: 15 },
    });
    expect(w.call.notice).toBe(texts.lowered);
    w.screen.emit('connectionQualityChanged', 'good', w.screen.localParticipant);
    // The caps are worked out from the size and rate stored when the share started, not from the
    // lowered ones, so full quality can come back.
    expect(video.applyConstraints).toHaveBeenLastCalledWith({
      width: { max: 1920 },
      height: { max: 1080 },
      frameRate: { max: 30 },
    });
    expect(w.call.notice).toBe('');
  });

  it('stopping from the system capture indicator ends the share', async () => {
    const w = world();
    await w.call.open();
    const { video } = await startShare(w);
    // A track stopped by the page itself fires no "ended" event, so this path is separate from
    // `stopShare`. The listener returns no promise, hence the wait below.
    video.listeners.get('ended')!();
    await vi.waitFor(() => expect(w.call.live).toBeNull());
    expect(w.screen.localParticipant.trackPublications.size).toBe(0);
  });
});
