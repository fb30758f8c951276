/*
 * Exercises `save` and `startRecord` without a dialog, a real call or a service. `fakeCall` and
 * `deps` supply spies for everything a save touches, and `changed` builds the map of edits. The
 * cases then check which spies ran, with what values, and what is left in the pending map.
 * Together they pin the order of a save: conflict check, shell, account, then forgetting what was
 * sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { prefsWithDefaults } from '../../shared/snapshot';
import type { Call } from '../call/call';
import {
  conflictText,
  localAudioKey,
  save,
  startRecord,
  type Changes,
  type Edited,
  type Field,
} from './record';

/**
 * `ended` is false so that `save` takes its running-call branch. The config starts from the
 * defaults, so a restart happens only when the case itself changes one of the restart fields.
 * `update` is also returned on its own for direct assertions.
 */
function fakeCall() {
  const update = vi.fn();
  const call = {
    ended: false,
    config: prefsWithDefaults({}),
    mic: { update },
    changeMic: vi.fn(async () => {}),
    outputs: vi.fn(async () => {}),
  };
  return { call, update };
}

/**
 * Every spy succeeds by default; a test that needs a failure overrides one of them. With no
 * arguments there is no call and the account form is used.
 */
function deps(call: ReturnType<typeof fakeCall>['call'] | null = null, local = false) {
  return {
    local,
    storage: { setItem: vi.fn() },
    call: call as unknown as Call | null,
    applyShellSettings: vi.fn(async () => {}),
    sendPrefs: vi.fn(async () => {}),
    refresh: vi.fn(async () => {}),
  };
}

const changed = (entries: [Field, unknown][]): Changes => new Map(entries);

describe('saving the settings during a call', () => {
  // Each row changes one field. Gain and volume are not among the fields that restart the
  // microphone; noise and input are.
  it.each<{ what: string; change: Partial<Edited>; restart: boolean }>([
    { what: 'gain only passes the record to the running pipeline', change: { gain: 2.2 }, restart: false },
    { what: 'output volume only does not restart', change: { volume: 0.4 }, restart: false },
    { what: 'noise suppression restarts the microphone', change: { noise: false }, restart: true },
    { what: 'another input restarts the microphone', change: { input: 'usb-mic' }, restart: true },
  ])('$what', async ({ change, restart }) => {
    const { call, update } = fakeCall();
    const d = deps(call);
    const record = { ...startRecord({}), ...change };
    const changes = changed(Object.entries(change) as [Field, unknown][]);
    // A separate copy serves as the pending map, because `save` deletes from it while `changes`
    // must keep its entries.
    await save(record, changes, new Map(changes), d);
    // Exactly one of the two paths may run: a restart through `changeMic`, or `update` on the open
    // microphone.
    expect(call.changeMic).toHaveBeenCalledTimes(restart ? 1 : 0);
    expect(update).toHaveBeenCalledTimes(restart ? 0 : 1);
    expect(call.config).toMatchObject(change);
    expect(call.outputs).toHaveBeenCalled();
    expect(d.sendPrefs).toHaveBeenCalledWith(change);
    // Neither tray nor shortcuts is in any row, so the shell must be left alone.
    expect(d.applyShellSettings).not.toHaveBeenCalled();
  });
});

describe('what a save sends', () => {
  it('refuses push-to-talk on a shortcut’s key, in any case, and sends nothing', async () => {
    const d = deps(fakeCall().call);
    // The case differs on purpose from the shortcut's "KeyQ": both sides are lowercased before
    // they are compared.
    const record = { ...startRecord({}), mode: 'ptt' as const, ptt: 'keyq' };
    record.shortcuts = { ...record.shortcuts, deaf: 'KeyQ' };
    await expect(save(record, changed([['ptt', 'keyq']]), new Map(), d)).rejects.toThrow(conflictText);
    expect(d.sendPrefs).not.toHaveBeenCalled();
    // The default shortcuts count when none are stored.
    const defaults = { ...startRecord({}), mode: 'ptt' as const, ptt: 'commandorcontrol+shift+m' };
    await expect(save(defaults, changed([['mode', 'ptt']]), new Map(), d)).rejects.toThrow(conflictText);
  });

  it('hands tray and shortcuts to the shell first; a refused shortcut stops before "prefs"', async () => {
    const d = deps();
    const record = { ...startRecord({}), tray: false };
    await save(record, changed([['tray', false]]), new Map(), d);
    expect(d.applyShellSettings).toHaveBeenCalledWith({ tray: false, shortcuts: record.shortcuts });
    expect(d.sendPrefs).toHaveBeenCalledWith({ tray: false });

    // Rejects once, standing for a shortcut the shell refuses.
    d.applyShellSettings.mockRejectedValueOnce(new Error('Atalho inválido ou já ocupado.'));
    // Drops the call recorded by the first save, so the last assertion speaks only of the refused
    // one.
    d.sendPrefs.mockClear();
    const taken = { ...record, shortcuts: { ...record.shortcuts, mute: 'Ctrl+Alt+T' } };
    await expect(save(taken, changed([['shortcuts', taken.shortcuts]]), new Map(), d)).rejects.toThrow(
      'Atalho inválido ou já ocupado.',
    );
    expect(d.sendPrefs).not.toHaveBeenCalled();
  });

  it('forgets only the changes whose value is still the one saved', async () => {
    const d = deps();
    const pending = changed([
      ['gain', 2],
      ['theme', 'claro'],
    ]);
    // Copied before the next edit, as the dialog does: the save holds gain 2 while the pending map
    // moves on to 2.5. Theme matches in both and is removed; gain differs and stays.
    const sent = new Map(pending);
    pending.set('gain', 2.5); // changed again while saving
    await save({ ...startRecord({}), gain: 2, theme: 'claro' }, sent, pending, d);
    expect([...pending]).toEqual([['gain', 2.5]]);
  });

  it('in local form writes the whole record under od-local-audio and nothing else', async () => {
    // A live call is supplied as well, yet the local branch returns before reaching the call,
    // shell or account.
    const d = deps(fakeCall().call, true);
    const record = { ...startRecord({}, { gain: 2.5 }), mode: 'ptt' as const, ptt: 'KeyM' };
    await save(record, changed([['mode', 'ptt']]), new Map(), d);
    expect(d.storage.setItem).toHaveBeenCalledWith(localAudioKey, JSON.stringify(record));
    expect(JSON.parse(d.storage.setItem.mock.calls[0][1] as string)).toMatchObject({ gain: 2.5 });
    expect(d.sendPrefs).not.toHaveBeenCalled();
    expect(d.refresh).not.toHaveBeenCalled();
  });
});

describe('the record the dialog starts from', () => {
  it('layers defaults, the local record and the account, skipping values of the wrong type', () => {
    // Gain 1.5 from the account beats the local 2, while volume 0.3 comes from the local record
    // because the account has none. The text "yes" is not a boolean, so noise keeps its default.
    const record = startRecord(
      { gain: 1.5, shortcuts: { mute: 'Alt+M' } as never, theme: 'claro' },
      { gain: 2, volume: 0.3, noise: 'yes' },
    );
    expect(record).toMatchObject({ gain: 1.5, volume: 0.3, noise: true, theme: 'claro', tray: true });
    // Shortcuts merge key by key, so storing `mute` alone leaves the other defaults in place.
    expect(record.shortcuts).toEqual({
      mute: 'Alt+M',
      deaf: 'CommandOrControl+Shift+D',
      stop: 'CommandOrControl+Shift+F10',
    });
  });
});
