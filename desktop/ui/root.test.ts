/*
 * Drives a whole Root against a fake shell and fake calls, and checks what reaches the view and
 * the shell. Each boot makes a fresh shell, state queue and call factory, kept in module variables
 * that the helpers read. A "state" request stays pending until the test releases or rejects it, so
 * a test decides what happens while one is in flight. A test that awaits a refresh or a join must
 * therefore answer the request first, or it hangs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Call, CallFactory } from '../stores/ports';
import { installFakeBridge, type FakeBridge } from '../../tests/support/fake-bridge';
import { pollMs, Root } from './root';
// The reply schemas load lazily: loaded up front, so the first reply is checked without a wait.
import './reply-check';
import type { AccountSnapshot, StoredPrefs } from '../stores/snapshot';
import { ringing, room, snap } from '../../tests/support/account-fixture';

/** A "state" responder whose answers the test releases one by one. */
function stateQueue() {
  // The two queues run in parallel, one entry per pending request. Answering either way shifts
  // both, or a later reject would hit a request that is already settled.
  const waiting: ((s: AccountSnapshot) => void)[] = [];
  const failing: ((e: unknown) => void)[] = [];
  let current = snap();
  return {
    handle(): Promise<AccountSnapshot> {
      return new Promise((resolve, reject) => {
        waiting.push(resolve);
        failing.push(reject);
      });
    },
    // Requests still unanswered, not requests made: it falls again with each release or reject.
    // The total is stateCalls.
    get count() {
      return waiting.length;
    },
    set(s: AccountSnapshot) {
      current = s;
    },
    // Answers the oldest pending request. The default is read at the moment of release, so a
    // snapshot given to set also answers requests made before it. With nothing pending it throws,
    // which makes a bare release a check that a request was sent.
    release(s: AccountSnapshot = current) {
      failing.shift();
      waiting.shift()!(s);
    },
    reject(e: unknown) {
      waiting.shift();
      failing.shift()!(e);
    },
  };
}

/**
 * Waits one timer turn, which lets the promise callbacks already queued, and those they queue in
 * turn, run first. It needs the real setTimeout, so the tests with fake timers replace the
 * interval functions only.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Calls that keep just enough state for the controller: open makes one active, close makes it
 * ended. Every call made is kept in order, so a test can tell a new call from a reused one.
 */
function fakeCalls() {
  const made: (Call & { opened: boolean })[] = [];
  let openGate: Promise<void> | null = null;
  const factory: CallFactory = (roomId, me, _prefs, redraw) => {
    const c = {
      room: roomId,
      me,
      muted: false,
      deaf: false,
      active: false,
      ended: false,
      mic: null,
      live: null,
      opened: false,
      open: vi.fn(async () => {
        // The gate is read when open runs, so holdOpen has to come before the join it should hold.
        if (openGate) await openGate;
        c.active = true;
        c.opened = true;
      }),
      close: vi.fn(async () => {
        // A second close does nothing. The first ends the call before redrawing, because the
        // controller's redraw drops a call only once it finds it ended.
        if (c.ended) return;
        c.ended = true;
        redraw();
      }),
      toggleMute: vi.fn(async () => {}),
      toggleDeaf: vi.fn(async () => {}),
      stopShare: vi.fn(async () => {}),
    } as unknown as Call & { opened: boolean };
    made.push(c);
    return c;
  };
  return {
    made,
    factory,
    holdOpen() {
      // A promise runs its executor at once, so this empty function is already replaced when the
      // release is handed out.
      let release = () => {};
      openGate = new Promise<void>((r) => (release = r));
      return () => {
        openGate = null;
        release();
      };
    },
  };
}

let shell: FakeBridge;
let states: ReturnType<typeof stateQueue>;
let root: Root;
let stop: () => void;
let calls: ReturnType<typeof fakeCalls>;
let ring: ReturnType<typeof vi.fn<(sink: string, volume: number) => Promise<void>>>;

/**
 * Starts a root with no stored session unless asked, so by default no "state" request is pending
 * when a test begins. Actions other than "state" and "call" are echoed back, which shows a test
 * exactly what was sent.
 */
function boot(options: { session?: boolean } = {}) {
  states = stateQueue();
  calls = fakeCalls();
  ring = vi.fn(async (_sink: string, _volume: number) => {});
  shell = installFakeBridge(async (action, data) => {
    if (action === 'state') return states.handle();
    // The id that dial reads from the reply and then joins.
    if (action === 'call') return { id: 'd9' };
    return { action, data };
  });
  shell.sessionPresent = vi.fn(async () => options.session ?? false);
  root = new Root({ bridge: () => shell, createCall: calls.factory, ring });
  stop = root.start();
}

const stateCalls = () => shell.calls.filter((c) => c.action === 'state').length;

afterEach(() => {
  // Some tests have already stopped their root, so the stop must bear being called twice.
  stop?.();
  vi.useRealTimers();
  delete window.ondari;
});

describe('refresh', () => {
  beforeEach(() => boot());

  it('five notices during one "state" cause exactly one more; the starter waits for it, the others return at once', async () => {
    let done = false;
    const first = root.data.refresh().then(() => (done = true));
    await flush();
    expect(stateCalls()).toBe(1);
    // These five notices and the refresh below all arrive while the first request is open, and
    // together they leave one further pass to run.
    for (let i = 0; i < 5; i++) shell.emit('refreshNeeded');
    const queuedCall = root.data.refresh();
    await expect(queuedCall).resolves.toBeUndefined();
    expect(stateCalls()).toBe(1);
    states.release();
    await flush();
    expect(stateCalls()).toBe(2);
    // The first caller is still waiting: the answer just released belonged to its own pass, and
    // the queued pass has only now been sent.
    expect(done).toBe(false);
    states.release();
    await first;
    expect(stateCalls()).toBe(2);
    // Seven requests for a refresh came down to two passes, and each raised the revision once.
    expect(root.getView().revision).toBe(2);
  });

  it('a failed poll only sets offline; a failed notice-driven refresh shows the error and leaves offline off', async () => {
    stop();
    // The interval starts with the root, so the clock is replaced first and the root booted again;
    // one started earlier would keep the real timer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    boot();
    const p = root.data.refresh();
    states.release();
    await p;
    // One period gives one poll, the second request on this shell.
    vi.advanceTimersByTime(pollMs);
    expect(stateCalls()).toBe(2);
    states.reject(new Error('Servidor indisponível.'));
    await vi.waitFor(() => expect(root.getView().offline).toBe(true));
    expect(root.getView().error).toBe('');

    // The notice clears offline at once, before its own request is answered.
    shell.emit('refreshNeeded');
    expect(root.getView().offline).toBe(false);
    states.reject(new Error('Servidor indisponível.'));
    await vi.waitFor(() => expect(root.getView().error).toBe('Servidor indisponível.'));
    expect(root.getView().offline).toBe(false);
    shell.emit('pushLost');
    expect(root.getView().offline).toBe(true);
  });

  it('a sentence saying the service is out of reach ends with its next answer or the push channel back; a refusal stays', async () => {
    const lost = 'A API não respondeu. Confira o endereço e se o serviço está ativo.';
    const first = root.data.refresh();
    // The raw failure is turned into the sentence held in lost by data.fail; the refresh itself
    // only rejects.
    states.reject(new Error('fetch failed'));
    await first.catch(root.data.fail);
    expect(root.getView().error).toBe(lost);
    const next = root.data.refresh();
    states.release();
    await next;
    expect(root.getView().error).toBe('');

    root.data.fail(new Error('O servidor demorou demais para responder.'));
    // The push channel coming back clears the sentence before any reply. It also asks for a
    // refresh, which the release below answers.
    shell.emit('pushConnected');
    expect(root.getView().error).toBe('');
    states.release();
    await flush();

    // A refusal is no sign of a lost connection, so the good reply that follows does not clear it.
    root.data.fail(new Error('Você não pode enviar mensagens neste canal.'));
    const after = root.data.refresh();
    states.release();
    await after;
    expect(root.getView().error).toBe('Você não pode enviar mensagens neste canal.');
  });

  it('sends the revision it holds; "unchanged" keeps the snapshot, and only a notice still counts as news', async () => {
    stop();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    boot();
    // The revision sent is the service's text, such as r1. The view's revision is a separate
    // number that counts news.
    const sent = () => shell.calls.filter((c) => c.action === 'state').map((c) => c.data.revision);
    const first = root.data.refresh();
    states.release({ ...snap(), revision: 'r1' } as AccountSnapshot);
    await first;
    const held = root.getView();
    expect(held.snapshot).not.toBeNull();

    vi.advanceTimersByTime(pollMs);
    states.release({ unchanged: true, revision: 'r1' } as unknown as AccountSnapshot);
    await flush();
    // Compares the view object itself: a quiet poll answered "unchanged" must not even replace it,
    // or every subscriber would be told of a change that is none.
    expect(root.getView()).toBe(held);

    shell.emit('refreshNeeded');
    states.release({ unchanged: true, revision: 'r1' } as unknown as AccountSnapshot);
    await flush();
    expect(root.getView().snapshot).toBe(held.snapshot);
    // The same reply to a notice keeps the snapshot object but raises the number, so whoever
    // follows the revision still learns that something happened.
    expect(root.getView().revision).toBe(held.revision + 1);

    shell.emit('signedOut');
    shell.emit('refreshNeeded');
    states.release({ ...snap(), revision: 'r2' } as AccountSnapshot);
    await flush();
    // The first request holds no snapshot and sends an empty revision, the poll and the notice
    // send r1, and the sign-out forgets it. Had r1 been sent again, an "unchanged" reply would
    // have left the page with no snapshot to show.
    expect(sent()).toEqual(['', 'r1', 'r1', '']);
  });

  // A pass that runs is a poll; what asks for another meanwhile decides whether the next counts
  // as news. An "unchanged" reply raises the revision only for news.
  it.each<[string, number, { offline?: boolean; asks: ('notice' | 'poll')[] }]>([
    ['a quiet poll', 0, { asks: [] }],
    ['a quiet poll while the push channel is down', 1, { offline: true, asks: [] }],
    ['a poll with a notice, then a poll, asking for one more', 1, { asks: ['notice', 'poll'] }],
    ['a poll with a poll, then a notice, asking for one more', 1, { asks: ['poll', 'notice'] }],
    ['a poll with two polls asking for one more', 0, { asks: ['poll', 'poll'] }],
  ])('%s: the revision rises by %i', async (_name, raised, { offline, asks }) => {
    stop();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    boot();
    const unchanged = { unchanged: true, revision: 'r1' } as unknown as AccountSnapshot;
    const first = root.data.refresh();
    states.release({ ...snap(), revision: 'r1' } as AccountSnapshot);
    await first;
    if (offline) shell.emit('pushLost');
    // Read after the push channel is reported lost, so only the passes below count towards the
    // rise.
    const before = root.getView().revision;

    vi.advanceTimersByTime(pollMs);
    // The poll above is still unanswered here, so whatever these ask for is merged into one later
    // pass. A notice followed by a poll stays news: the quieter request does not cancel the louder
    // one.
    for (const ask of asks) {
      if (ask === 'poll') vi.advanceTimersByTime(pollMs);
      else shell.emit('refreshNeeded');
    }
    states.release(unchanged);
    await flush();
    if (asks.length > 0) {
      // Answers the extra pass. For a poll with a notice, the first reply adds 0 and this one adds
      // 1.
      states.release(unchanged);
      await flush();
    }
    // The first refresh, the poll, and one more if anything was asked for meanwhile, however many
    // asked.
    expect(stateCalls()).toBe(asks.length > 0 ? 3 : 2);
    expect(root.getView().revision - before).toBe(raised);
  });

  it('stores nothing after teardown, and nothing from before a sign-out', async () => {
    const a = root.data.refresh();
    await flush();
    // The request left before the sign-out and is answered after it. Its caller still gets an end
    // to its wait, but the snapshot is dropped.
    shell.emit('signedOut');
    states.release();
    await a;
    expect(root.getView().snapshot).toBeNull();

    const b = root.data.refresh();
    await flush();
    stop();
    states.release();
    await b;
    expect(root.getView().snapshot).toBeNull();
  });
});

describe('the data path', () => {
  beforeEach(() => boot());

  it('run sends the call, then re-reads; a refused call throws and re-reads nothing', async () => {
    const running = root.data.run('answer', { room: 'd1', decision: 'accept' });
    // A pending "state" shows that the call itself has been answered, since run reads again only
    // after that.
    await vi.waitFor(() => expect(states.count).toBe(1));
    expect(shell.calls[0]).toEqual({ action: 'answer', data: { room: 'd1', decision: 'accept' } });
    states.release();
    await expect(running).resolves.toEqual({ action: 'answer', data: { room: 'd1', decision: 'accept' } });

    vi.mocked(shell.serviceCall).mockRejectedValueOnce(new Error('Chamada não encontrada.'));
    await expect(root.data.run('answer', { room: 'd1', decision: 'accept' })).rejects.toThrow(
      'Chamada não encontrada.',
    );
    // Still the one re-read from the successful run above.
    expect(stateCalls()).toBe(1);
  });

  it('a reply of the wrong shape fails as the relay fails an invalid answer', async () => {
    // The fake answers "join" with a record that holds no media address or tokens.
    await expect(root.data.request('join', { room: 'v1' })).rejects.toThrow('Resposta inválida do servidor.');
    const refreshing = root.data.refresh();
    await vi.waitFor(() => expect(states.count).toBe(1));
    // A snapshot with little but an id fails the check before it is stored, so the view never
    // holds half an account.
    states.release({ me: { id: 'me' } } as AccountSnapshot);
    await expect(refreshing).rejects.toThrow('Resposta inválida do servidor.');
    expect(root.getView().snapshot).toBeNull();
  });
});

describe('announcing incoming calls', () => {
  beforeEach(() => boot());

  // The release can follow at once because refresh sends its request before it first waits. A
  // refresh started deep inside a join comes later and has to be waited for.
  async function refreshWith(s: AccountSnapshot) {
    const p = root.data.refresh();
    states.release(s);
    await p;
  }

  it('announces a ringing room once per page life, also across a sign-out', async () => {
    const s = snap({ direct: [ringing('d1'), ringing('d2')] });
    await refreshWith(s);
    await refreshWith(s);
    // The sign-out clears the snapshot but not the set of announced rooms, so the third snapshot
    // with the same two rooms stays silent.
    shell.emit('signedOut');
    await refreshWith(s);
    expect(vi.mocked(shell.desktopNotify).mock.calls).toEqual([
      ['Chamada recebida', 'Chamada d1'],
      ['Chamada recebida', 'Chamada d2'],
    ]);
    expect(ring.mock.calls).toEqual([
      ['default', 0.5],
      ['default', 0.5],
    ]);
  });

  it.each<[StoredPrefs, number, number]>([
    [{ notify: false }, 0, 1],
    [{ ring: false }, 1, 0],
    [{ output: 'fone-1' }, 1, 1],
  ])('prefs %o → %i notifications, %i rings', async (prefs, notes, rings) => {
    // Each preference switches off its own signal only, and one that is not set counts as on.
    await refreshWith(snap({ direct: [ringing('d1')] }, prefs));
    expect(vi.mocked(shell.desktopNotify)).toHaveBeenCalledTimes(notes);
    expect(ring).toHaveBeenCalledTimes(rings);
    if (rings) expect(ring).toHaveBeenCalledWith(prefs.output ?? 'default', 0.5);
  });

  it('a failing notification or ring does not disturb the refresh', async () => {
    shell.desktopNotify = vi.fn(async () => {
      throw new Error('sem notificações');
    });
    ring.mockRejectedValue(new Error('sem áudio'));
    await refreshWith(snap({ direct: [ringing('d1')] }));
    // The notification and the ring are not awaited by the refresh, so their failures need a turn
    // to surface before the error is read.
    await flush();
    expect(root.getView().error).toBe('');
  });
});

describe('calls', () => {
  beforeEach(() => boot());

  async function ready(s = snap()) {
    // Sets the default answer too, so later refreshes that a test releases without a snapshot keep
    // the same rooms.
    states.set(s);
    const p = root.data.refresh();
    states.release();
    await p;
  }

  /** Joins, answering the refresh it asks for. */
  async function joinNow(id: string, muted?: boolean) {
    const p = root.calls.join(id, muted);
    // A join opens the call first and asks for the refresh afterwards, so the request is not there
    // yet when join returns its promise.
    await vi.waitFor(() => expect(states.count).toBe(1));
    states.release();
    await p;
  }

  it('join selects the room and its server, reports the call state; a direct room has no server', async () => {
    await ready(snap({ rooms: [room('v1'), room('d1', 'direct')] }));
    await joinNow('v1');
    expect(root.getView()).toMatchObject({ server: 'g1', room: 'v1', joining: false });
    expect(root.calls.call?.room).toBe('v1');
    expect(vi.mocked(shell.reportCallState)).toHaveBeenLastCalledWith({ call: true, mic: false, source: '' });
    await joinNow('d1');
    expect(root.getView()).toMatchObject({ server: '', room: 'd1' });
    // Joining another room closes the call before it, so there is one live call at a time.
    expect(calls.made[0].ended).toBe(true);
  });

  it('the shell hears the call state only when it changed; a redraw with no call changes nothing', async () => {
    await ready(snap({ rooms: [room('v1')] }));
    const quiet = root.getView();
    root.calls.redraw();
    expect(root.getView()).toBe(quiet);
    const reports = vi.mocked(shell.reportCallState);
    // The first redraw reports even with no call, as the shell has heard nothing yet. The view
    // above stays the same object all the same.
    expect(reports).toHaveBeenCalledTimes(1);
    await joinNow('v1');
    expect(reports).toHaveBeenCalledTimes(2);
    root.calls.redraw();
    root.calls.redraw();
    expect(reports).toHaveBeenCalledTimes(2);
    // The fake starts without a microphone. With one present and the call neither muted nor
    // deafened, mic turns true and makes a third report.
    calls.made[0].mic = {} as Call['mic'];
    root.calls.redraw();
    root.calls.redraw();
    expect(reports).toHaveBeenCalledTimes(3);
    expect(reports).toHaveBeenLastCalledWith({ call: true, mic: true, source: '' });
    await calls.made[0].close();
    expect(reports).toHaveBeenLastCalledWith({ call: false, mic: false, source: '' });
  });

  it('a second join while one runs does nothing; joining the live room only selects it', async () => {
    await ready();
    const release = calls.holdOpen();
    const first = root.calls.join('v1');
    // With a factory given, join runs up to the call's open without waiting, so joining is already
    // set here.
    expect(root.getView().joining).toBe(true);
    await root.calls.join('v2');
    expect(calls.made.map((c) => c.room)).toEqual(['v1']);
    release();
    await vi.waitFor(() => expect(states.count).toBe(1));
    states.release();
    await first;
    // Moves the selection away, so that the check below can only pass if the join brings it back.
    root.ui.select('', '');
    await root.calls.join('v1');
    expect(calls.made).toHaveLength(1);
    expect(root.getView()).toMatchObject({ server: 'g1', room: 'v1' });
  });

  it('a failed open leaves no live call and passes the failure on', async () => {
    await ready();
    // Wraps the usual factory and replaces only open, so the call still counts among those made.
    const failing: CallFactory = (...args) => {
      const c = calls.factory(...args);
      c.open = async () => {
        throw new Error('Sem mídia.');
      };
      return c;
    };
    stop();
    root = new Root({ bridge: () => shell, createCall: failing, ring });
    stop = root.start();
    // The snapshot belongs to the root, so the new one needs its own: a join without a snapshot
    // returns quietly and would never reach the failing open.
    await ready();
    await expect(root.calls.join('v1')).rejects.toThrow('Sem mídia.');
    expect(root.calls.call).toBeNull();
    expect(root.getView().joining).toBe(false);
  });

  it('a close that fails during a switch or a move leaves the old call live, and later joins still run', async () => {
    await ready();
    await joinNow('v1');
    const old = calls.made[0];
    vi.mocked(old.close).mockRejectedValue(new Error('Não foi possível sair.'));
    // The old call is closed before the new one is made, so a failed close leaves nothing half
    // switched.
    await expect(root.calls.join('v2')).rejects.toThrow('Não foi possível sair.');
    expect(root.calls.call).toBe(old);
    expect(root.getView().joining).toBe(false);

    const p = root.data.refresh();
    states.release(snap({ move: 'v2' }));
    // The refresh does not reject over the failed move. The failure goes to the error bar, where a
    // join asked for by the user throws it to its caller.
    await p;
    expect(root.calls.call).toBe(old);
    expect(root.getView().error).toBe('Não foi possível sair.');

    // Does what the fake's own close does, end and then redraw, now that the mock has replaced it.
    vi.mocked(old.close).mockImplementation(async () => {
      old.ended = true;
      root.calls.redraw();
    });
    // Would do nothing if either failure had left the switching flag set, since join returns at
    // once while it is.
    await joinNow('v2');
    expect(root.calls.call?.room).toBe('v2');
  });

  it('follows a move keeping a deafened user muted, and moves back on every snapshot that carries it', async () => {
    await ready();
    await joinNow('v1');
    // Deafened but not muted: the move carries over muted || deaf as muted, so the microphone does
    // not open in the new room.
    calls.made[0].deaf = true;
    const p = root.data.refresh();
    states.release(snap({ move: 'v2' }));
    await vi.waitFor(() => expect(calls.made).toHaveLength(2));
    // The join inside the move asks for a refresh while the first is still running. That one is
    // queued and returns at once; if it waited, the two would wait for each other.
    await vi.waitFor(() => expect(states.count).toBe(1));
    // This snapshot still names v2, but the call is there already, so no third call is made.
    states.release(snap({ move: 'v2' }));
    await p;
    expect(calls.made[0].ended).toBe(true);
    expect(calls.made[1]).toMatchObject({ room: 'v2', muted: true });

    // the user wanders off; the next snapshot with the move brings them back
    await joinNow('v1');
    expect(root.calls.call?.room).toBe('v1');
    const q = root.data.refresh();
    // Nothing remembers that this move was followed before: what counts is that the live room
    // differs from the target.
    states.release(snap({ move: 'v2' }));
    await vi.waitFor(() => expect(states.count).toBe(1));
    states.release(snap({ move: 'v2' }));
    await q;
    expect(root.calls.call?.room).toBe('v2');
  });

  it('a snapshot without the call’s room ends the call', async () => {
    await ready();
    await joinNow('v1');
    const p = root.data.refresh();
    states.release(snap({ rooms: [room('v2')] }));
    await p;
    // The controller does not wait for this close, so the refresh can end before the call has.
    await flush();
    expect(calls.made[0].ended).toBe(true);
    expect(root.calls.call).toBeNull();
    expect(vi.mocked(shell.reportCallState)).toHaveBeenLastCalledWith({
      call: false,
      mic: false,
      source: '',
    });
  });

  it('shell call requests reach the call, and do nothing without one', async () => {
    await ready();
    // Set before there is a call: the requests below find none and leave it alone, and the join
    // then starts the call muted.
    root.calls.setPre({ preMuted: true });
    shell.emit('muteRequested');
    shell.emit('leaveRequested');
    expect(root.getView().preMuted).toBe(true);
    await joinNow('v1');
    const c = calls.made[0];
    expect(c.muted).toBe(true);
    shell.emit('muteRequested');
    shell.emit('deafenRequested');
    shell.emit('stopShareRequested');
    // One each: no request reaches another's method, and those sent before the join were not kept
    // for later.
    expect([c.toggleMute, c.toggleDeaf, c.stopShare].map((f) => vi.mocked(f).mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
    shell.emit('leaveRequested');
    await flush();
    expect(c.ended).toBe(true);
  });

  it('dial: "call" with the targets, then selects the new direct room with no server and joins it', async () => {
    // The new direct room must be in the snapshot: a live call whose room is missing from it is
    // closed by the next refresh.
    await ready(snap({ rooms: [room('v1'), room('d9', 'direct')] }));
    root.ui.select('g1', 'v1');
    root.ui.openModal('groupCall');
    const p = root.calls.dial(['ana', 'bia']);
    // Dialling reads the state twice, once after the "call" reply and once at the end of the join,
    // and each needs its answer.
    await vi.waitFor(() => expect(states.count).toBe(1));
    states.release();
    await vi.waitFor(() => expect(states.count).toBe(1));
    states.release();
    await p;
    expect(shell.calls.find((c) => c.action === 'call')?.data).toEqual({ targets: ['ana', 'bia'] });
    expect(root.getView()).toMatchObject({ server: '', room: 'd9', modal: '' });
    expect(root.calls.call?.room).toBe('d9');
  });

  it('signedOut closes the call and clears the selection, the modal and the menu', async () => {
    await ready();
    await joinNow('v1');
    root.ui.openModal('addFriend');
    root.ui.setMenu({ x: 1, y: 1, title: 'm', items: [], trigger: null });
    shell.emit('signedOut');
    // The sign-out does not wait for the call to close.
    await flush();
    expect(calls.made[0].ended).toBe(true);
    expect(root.getView()).toMatchObject({
      snapshot: null,
      call: null,
      server: '',
      room: '',
      modal: '',
      menu: null,
    });
  });
});

describe('boot', () => {
  it('with a session: refreshes, then sends the tray flag, and the shortcuts only when set', async () => {
    boot({ session: true });
    await vi.waitFor(() => expect(states.count).toBe(1));
    states.release(snap({}, { tray: false }));
    await vi.waitFor(() => expect(root.getView().loading).toBe(false));
    expect(vi.mocked(shell.applyShellSettings)).toHaveBeenCalledWith({ tray: false });
    // The next boot gets a new shell with new mocks, so the call checked above cannot satisfy the
    // check below.
    stop();

    const shortcuts = { mute: 'Alt+M', deaf: 'Alt+D', stop: 'Alt+S' };
    boot({ session: true });
    await vi.waitFor(() => expect(states.count).toBe(1));
    states.release(snap({}, { shortcuts }));
    await vi.waitFor(() => expect(root.getView().loading).toBe(false));
    // A tray preference that is not set is sent as true; shortcuts go along because they are set.
    expect(vi.mocked(shell.applyShellSettings)).toHaveBeenCalledWith({ tray: true, shortcuts });
  });

  it('without a session: no snapshot, loading ends; a failing start shows its error', async () => {
    boot();
    await vi.waitFor(() => expect(root.getView().loading).toBe(false));
    expect(stateCalls()).toBe(0);
    stop();

    boot({ session: true });
    await vi.waitFor(() => expect(states.count).toBe(1));
    states.reject(new Error('Servidor indisponível.'));
    await vi.waitFor(() => expect(root.getView().loading).toBe(false));
    expect(root.getView().error).toBe('Servidor indisponível.');
  });

  it('a session check asked before the start is read instead of asking again; its failure shows', async () => {
    const prepare = vi.fn();
    boot();
    // The boot serves only for its shell and queues; its root is stopped and replaced by one with
    // a session check.
    stop();
    // The first root has already asked for the session, which would spoil the check that the
    // second does not.
    vi.mocked(shell.sessionPresent).mockClear();
    root = new Root({ bridge: () => shell, prepare, sessionCheck: Promise.resolve(true) });
    stop = root.start();
    await vi.waitFor(() => expect(states.count).toBe(1));
    expect(shell.sessionPresent).not.toHaveBeenCalled();
    expect(prepare).toHaveBeenCalledTimes(1);
    states.release();
    await vi.waitFor(() => expect(root.getView().snapshot).not.toBeNull());
    stop();

    const asked = Promise.reject(new Error('O shell não respondeu.'));
    // Marks the rejection as handled, so that it is not reported as unhandled before the root
    // reads it.
    asked.catch(() => {});
    root = new Root({ bridge: () => shell, sessionCheck: asked });
    stop = root.start();
    await vi.waitFor(() => expect(root.getView().loading).toBe(false));
    expect(root.getView().error).toBe('O shell não respondeu.');
    // The one request came from the root before; a failed session check asks for no snapshot.
    expect(stateCalls()).toBe(1);
  });
});

describe('media devices', () => {
  it('are neither listed nor watched until first read; then changes re-read them until the stop', async () => {
    // A real event target, so adding, dispatching and removing listeners work as in the browser.
    const target = new EventTarget();
    let listed = [{ kind: 'audioinput', deviceId: 'a', label: 'Mic' }] as MediaDeviceInfo[];
    const enumerateDevices = vi.fn(async () => listed);
    const watch = vi.spyOn(target, 'addEventListener');
    const media = Object.assign(target, { enumerateDevices }) as unknown as MediaDevices;
    boot();
    stop();
    root = new Root({ bridge: () => shell, mediaDevices: media });
    stop = root.start();
    await flush();
    expect(enumerateDevices).not.toHaveBeenCalled();
    expect(watch).not.toHaveBeenCalled();

    await root.calls.readDevices();
    // The second read lists again but adds no second listener; with two, each change would be read
    // twice.
    await root.calls.readDevices();
    expect(root.getView().devices.map((d) => d.deviceId)).toEqual(['a']);
    expect(watch).toHaveBeenCalledTimes(1);
    // The fake reads this variable on every call, so the next listing sees both devices.
    listed = [...listed, { kind: 'audiooutput', deviceId: 'o', label: 'Fones' } as MediaDeviceInfo];
    target.dispatchEvent(new Event('devicechange'));
    await vi.waitFor(() => expect(root.getView().devices).toHaveLength(2));

    stop();
    target.dispatchEvent(new Event('devicechange'));
    await flush();
    // Two direct reads and one for the change before the stop; the change after it finds no
    // listener.
    expect(enumerateDevices).toHaveBeenCalledTimes(3);
  });
});
