/*
 * Plays the desktop's side of the tray protocol against LinuxTray on a bus daemon started for the
 * test. One connection owns the watcher name and reads the item and its menu over D-Bus, while the
 * tray under test talks through a connection of its own. The long test is one ordered story: later
 * steps rely on the service name, menu ids and revision gathered earlier. Where a change should
 * signal, waiting starts before the change is made, and the new state is then read back.
 */
import { readFileSync } from 'node:fs';
import dbus, { Variant, type Message, type MessageBus } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TrayIcon } from '../services';
import { menuLabel } from './dbusmenu';
import { callMethod, getProperty, SessionBus } from './session-bus';
import {
  startBus,
  tempDir,
  TrayWatcher,
  waitForName,
  type BusDaemon,
} from '../../../../tests/support/daemons';
import { markedIcon } from '../../tray-mark';
import { iconPixmap, LinuxTray, watcherName } from './tray';

const mark = readFileSync(new URL('../../mark.png', import.meta.url));

/** The next signal of that name; a missing one fails at once rather than by the test's time-out. */
function nextSignal(bus: MessageBus, member: string, limitMs = 3000): Promise<Message> {
  // Call this before the action that causes the signal: only messages arriving after the listener
  // is attached are seen. Both outcomes remove the listener, so a later wait starts afresh.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      bus.removeListener('message', on);
      reject(new Error(`no ${member} signal within ${limitMs} ms`));
    }, limitMs);
    const on = (msg: Message) => {
      if (msg.type === dbus.MessageType.SIGNAL && msg.member === member) {
        bus.removeListener('message', on);
        clearTimeout(timer);
        resolve(msg);
      }
    };
    bus.on('message', on);
  });
}

/**
 * The daemon passes broadcast signals only to connections that asked for them by a match rule, so
 * nextSignal would time out without this.
 */
async function addMatch(bus: MessageBus, rule: string) {
  await callMethod(
    bus,
    'org.freedesktop.DBus',
    '/org/freedesktop/DBus',
    'org.freedesktop.DBus',
    'AddMatch',
    's',
    [rule],
  );
}

/**
 * One menu node: its id, its properties, and its children, each wrapped in a variant, hence the
 * unwrapping by value below.
 */
type Layout = [number, Record<string, Variant>, Variant<Layout>[]];

describe('iconPixmap', () => {
  it('is 20 × 20 ARGB in network order', () => {
    const [w, h, data] = iconPixmap(mark);
    // 20 × 20 pixels of 4 bytes make 1600.
    expect([w, h, data.length]).toEqual([20, 20, 1600]);
    // Some pixel of the mark is visible.
    expect(data.some((_, i) => i % 4 === 0 && data[i] > 0)).toBe(true);
  });

  it('keeps a solid colour and its alpha in ARGB order', async () => {
    const { PNG } = await import('pngjs');
    const png = new PNG({ width: 40, height: 40 });
    // 40 × 40 is also 1600, but here it counts pixels: each turn writes one RGBA pixel at byte i *
    // 4.
    for (let i = 0; i < 1600; i++) png.data.set([10, 20, 30, 200], i * 4);
    const [, , data] = iconPixmap(PNG.sync.write(png));
    // Every source pixel is the same, so scaling cannot blend in another colour and only the byte
    // order is tested.
    expect([...data.subarray(0, 4)]).toEqual([200, 10, 20, 30]);
  });
});

describe('LinuxTray on a real session bus', () => {
  const dir = tempDir('ondari-tray-');
  let daemon: BusDaemon | undefined;
  let desktop: MessageBus;
  const links: SessionBus[] = [];
  const icons: TrayIcon[] = [];
  const watcher = new TrayWatcher();

  const tray = () => {
    const link = new SessionBus(daemon!.usable);
    links.push(link);
    return new LinuxTray(link);
  };

  beforeAll(async () => {
    daemon = await startBus(dir.path);
    desktop = await daemon.connect();
  });

  // Icons go first, because destroy still talks over the links; the daemon stops once nobody needs
  // it.
  afterAll(async () => {
    for (const icon of icons) await icon.destroy();
    for (const link of links) await link.close();
    await daemon?.stop();
    dir.remove();
  });

  it('registers once a watcher appears and serves its icon, tooltip and menu', async () => {
    // No watcher yet: the icon is created anyway.
    const icon = await tray().create(mark, 'Ondari (bruno)', 'Ondari (bruno)');
    // Recorded at once, so afterAll destroys the icon even when a later expectation fails.
    icons.push(icon);
    expect(icon.shown()).toBe(false);

    const registered = watcher.nextRegistration();
    // Exported before the name is requested: the tray calls the watcher as soon as the name gets
    // an owner, and the object must be there to answer.
    desktop.export('/StatusNotifierWatcher', watcher);
    await desktop.requestName(watcherName, 0);
    await registered;
    // The watcher sees the call before the tray sees its reply, so shown() may turn true a moment
    // later than the registration.
    await vi.waitFor(() => expect(icon.shown()).toBe(true));
    const service = watcher.registered[0];
    expect(service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-\d+$/);
    await waitForName(desktop, service);

    const prop = (name: string) =>
      getProperty(desktop, service, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', name);
    const [[w, h, pixels]] = (await prop('IconPixmap')) as [number, number, Buffer][];
    expect([w, h, pixels.length]).toEqual([20, 20, 1600]);
    expect(await prop('Title')).toBe('Ondari (bruno)');
    // Index 2 is the title slot of the tooltip structure, where the item puts its text.
    expect(((await prop('ToolTip')) as unknown[])[2]).toBe('Ondari (bruno)');
    const menuPath = (await prop('Menu')) as string;

    // Matching on the sender alone covers the signals of both the item and its menu.
    await addMatch(desktop, `type='signal',sender='${service}'`);
    const tooltipChanged = nextSignal(desktop, 'NewToolTip');
    icon.setTooltip('Ondari • em call');
    await tooltipChanged;
    expect(((await prop('ToolTip')) as unknown[])[2]).toBe('Ondari • em call');

    // The marked picture replaces the icon; the host hears of it.
    const iconChanged = nextSignal(desktop, 'NewIcon');
    icon.setIcon(markedIcon(mark));
    await iconChanged;
    // The pixel checked below starts at byte 1600 − 400 − 24 = 1176, which is pixel 294: row 14,
    // column 14, counted from zero.
    const [[, , marked]] = (await prop('IconPixmap')) as [number, number, Buffer][];
    expect(marked.equals(pixels)).toBe(false);
    // The dot's corner is the page's danger red, opaque.
    expect([
      ...marked.subarray(marked.length - 5 * 20 * 4 - 6 * 4, marked.length - 5 * 20 * 4 - 5 * 4),
    ]).toEqual([255, 0xf2, 0x3f, 0x43]);

    const picked: string[] = [];
    const entry = (key: string, label: string, enabled = true) => ({
      key,
      label,
      enabled,
      select: () => picked.push(key),
    });
    const layoutChanged = nextSignal(desktop, 'LayoutUpdated');
    icon.setMenu([
      entry('open', 'Abrir Ondari'),
      entry('stop', 'Sem transmissão', false),
      entry('share', 'Parar · tela_1'),
    ]);
    const [revision] = (await layoutChanged).body as [number, number];

    const menu = (member: string, signature: string, body: unknown[]) =>
      callMethod(desktop, service, menuPath, 'com.canonical.dbusmenu', member, signature, body);
    const layout = async () => {
      // Parent 0 is the root, depth -1 asks for all levels, and the empty list asks for all
      // properties.
      const [rev, root] = (await menu('GetLayout', 'iias', [0, -1, []])) as [number, Layout];
      const items = root[2].map((v) => v.value);
      return {
        rev,
        ids: items.map(([id]) => id),
        shown: items.map(([, p]) => [p.label.value, p.enabled.value]),
      };
    };
    const click = (id: number) => menu('Event', 'isvu', [id, 'clicked', new Variant('i', 0), 0]);
    const first = await layout();
    expect(first.rev).toBe(revision);
    // The underscore in "tela_1" arrives doubled, since a single one in a dbusmenu label marks an
    // access key.
    expect(first.shown).toEqual([
      ['Abrir Ondari', true],
      ['Sem transmissão', false],
      ['Parar · tela__1', true],
    ]);
    const ids = first.ids;
    const [group] = (await menu('GetGroupProperties', 'aias', [[ids[1]], ['enabled']])) as [
      [number, Record<string, Variant>][],
    ];
    expect(group.map(([id, p]) => [id, Object.keys(p), p.enabled.value])).toEqual([
      [ids[1], ['enabled'], false],
    ]);
    expect(await menu('AboutToShow', 'i', [0])).toEqual([false]);

    // The same entries again, one relabelled and one enabled: same ids, same layout, one signal.
    const updated = nextSignal(desktop, 'ItemsPropertiesUpdated');
    // This first call repeats the current entries and must stay silent: a signal from it would be
    // caught by the wait above, without the two changes expected in its body.
    icon.setMenu([
      entry('open', 'Abrir Ondari'),
      entry('stop', 'Sem transmissão', false),
      entry('share', 'Parar · tela_1'),
    ]);
    icon.setMenu([
      entry('open', 'Abrir Ondari'),
      entry('stop', 'Parar', true),
      entry('share', 'Parar · tela 2'),
    ]);
    const [changed, removed] = (await updated).body as [[number, Record<string, Variant>][], unknown[]];
    expect(
      changed.map(([id, p]) => [id, Object.fromEntries(Object.entries(p).map(([k, v]) => [k, v.value]))]),
    ).toEqual([
      [ids[1], { label: 'Parar', enabled: true }],
      [ids[2], { label: 'Parar · tela 2' }],
    ]);
    expect(removed).toEqual([]);
    // The revision and ids stay as they were, because only properties changed and not the set of
    // entries.
    expect(await layout()).toEqual({
      rev: revision,
      ids,
      shown: [
        ['Abrir Ondari', true],
        ['Parar', true],
        ['Parar · tela 2', true],
      ],
    });
    await click(ids[1]);
    await vi.waitFor(() => expect(picked).toEqual(['stop']));

    // An entry removed: new ids; a click read from the layout before still reaches its entry.
    const relaid = nextSignal(desktop, 'LayoutUpdated');
    icon.setMenu([entry('open', 'Abrir Ondari'), entry('stop', 'Sem transmissão', false)]);
    const [nextRevision] = (await relaid).body as [number, number];
    const fresh = await layout();
    expect(fresh.rev).toBe(nextRevision);
    expect(fresh.ids.some((id) => ids.includes(id))).toBe(false);
    // The entry behind ids[2] was removed, so its old id has nothing to reach and the call fails.
    await expect(click(ids[2])).rejects.toThrow(/Unknown menu item/);
    // Old and new ids of "stop" both lead to an entry that is disabled again, so neither click
    // picks anything; the two clicks on "open" each do, giving stop, open, open.
    await click(ids[1]);
    await click(fresh.ids[1]);
    await click(ids[0]);
    await click(fresh.ids[0]);
    await vi.waitFor(() => expect(picked).toEqual(['stop', 'open', 'open']));

    // The promise body runs at once, so the callback is in place before Activate is called.
    const activated = new Promise<void>((resolve) => icon.onActivate(resolve));
    await callMethod(
      desktop,
      service,
      '/StatusNotifierItem',
      'org.kde.StatusNotifierItem',
      'Activate',
      'ii',
      [0, 0],
    );
    await activated;

    // A restarted tray host gets the icon again.
    await desktop.releaseName(watcherName);
    // Giving up the name is announced with no new owner, which the icon takes as the tray host
    // having gone.
    await vi.waitFor(() => expect(icon.shown()).toBe(false));
    const again = watcher.nextRegistration();
    await desktop.requestName(watcherName, 0);
    await again;
    // The item registers again under the name it already holds, so the watcher lists the same
    // service twice.
    expect(watcher.registered).toEqual([service, service]);
    await vi.waitFor(() => expect(icon.shown()).toBe(true));
  });

  it('gives an icon that does nothing when there is no session bus', async () => {
    const icon = await new LinuxTray(new SessionBus(undefined)).create(mark, 'Ondari');
    icon.setTooltip('x');
    icon.setMenu([{ key: 'a', label: 'a', enabled: true, select: () => {} }]);
    await icon.destroy();
  });

  it('doubles underscores so titles keep them', () => {
    // Three underscores become six: one turns into two, and the pair into four.
    expect(menuLabel('a_b__c')).toBe('a__b____c');
  });
});
