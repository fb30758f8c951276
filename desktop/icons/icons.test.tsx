/*
 * Checks the icon set, the icon button and the avatar through what they render: attributes,
 * accessible names and element counts. The look functions are also called directly, with worked
 * hues and a table of markers. Queries by role skip elements under aria-hidden, and the speaking
 * tests rely on this to tell a mark that is drawn from one that is announced.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Avatar } from './Avatar';
import { avatarBackground, avatarHue, avatarMarker, avatarName } from './avatarLook';
import { Icon, iconNames } from './Icon';
import { Tool } from './Tool';

/**
 * Written out by hand instead of read from the tables, so a name that disappears from them fails
 * the test. A name added there is not noticed here.
 */
const strokeTable =
  'more reply forward download trash sticker clock apps poll bookmark link emoji pencil hash copy mention crown mark server friends plus invite voice chat mic muted modmute missing headphones deaf screen window pop settings end live arrow down close send attach lock roles reconnect full phone shield exit pin eye stats check person search leaf food game travel bulb heart flag palette';
const composedTable =
  'signal pingBars noise noiseOff mic muted modmute headphones deaf serverDeaf screenShareOff end settings';

describe('icon set', () => {
  it('draws every name of both tables, and nothing for an unknown name', () => {
    for (const name of [...strokeTable.split(' '), ...composedTable.split(' ')]) {
      expect(iconNames).toContain(name);
      const { container, unmount } = render(<Icon name={name} size={16} />);
      const svg = container.querySelector('svg')!;
      expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
      expect(svg.getAttribute('width')).toBe('16');
      // The name is passed as the message, so a failure inside the loop tells which icon came out
      // empty.
      expect(svg.children.length, name).toBeGreaterThan(0);
      unmount();
    }
    // An unknown name still gives an svg of the right size, only without children.
    const { container } = render(<Icon name="nada" />);
    expect(container.querySelector('svg')!.children).toHaveLength(0);
  });

  it('uses the composed drawing where one exists, with the red slash only on the crossed-out sound icons', () => {
    // Both flags are read before unmounting, which empties the container. The mask's own path has
    // a stroke attribute but no style, so only the visible slash can count as red.
    const slashOf = (name: string) => {
      const { container, unmount } = render(<Icon name={name} />);
      const red = [...container.querySelectorAll('path')].some((p) =>
        p.getAttribute('style')?.includes('--slash'),
      );
      const filled = container.querySelector('[fill="currentColor"]') !== null;
      unmount();
      return { red, filled };
    };
    for (const name of ['muted', 'modmute', 'deaf', 'serverDeaf'])
      expect(slashOf(name)).toEqual({ red: true, filled: true });
    // Only the colour is checked here, since the noise bars are stroked and nothing in that icon
    // is filled.
    expect(slashOf('noiseOff').red).toBe(false);
    // `mic` is in both tables; a filled shape proves that the composed drawing wins.
    expect(slashOf('mic')).toEqual({ red: false, filled: true });
    expect(slashOf('hash')).toEqual({ red: false, filled: false });
  });
});

describe('Tool', () => {
  it('is a plain named button with a tooltip, pressed only while active', () => {
    const click = vi.fn();
    // The form is there because a button without a type submits it: a click would then also record
    // "submit".
    const { rerender } = render(
      <form onSubmit={() => click('submit')}>
        <Tool icon="close" label="Fechar" onClick={() => click('tool')} />
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Fechar' });
    expect(button.getAttribute('type')).toBe('button');
    expect(button.getAttribute('title')).toBe('Fechar');
    expect(button.getAttribute('aria-pressed')).toBeNull();
    button.click();
    expect(click.mock.calls).toEqual([['tool']]);
    // Without the form the root element differs, so React mounts a new button and the old
    // reference cannot be reused.
    rerender(<Tool icon="friends" label="Ocultar membros" active disabled />);
    const active = screen.getByRole('button', { name: 'Ocultar membros' });
    expect(active.getAttribute('aria-pressed')).toBe('true');
    expect((active as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('avatar look', () => {
  it('takes the hue from id, then handle, then name, summing code points by their first code unit', () => {
    expect(avatarHue({ id: 'u1', display: 'Ana' })).toBe(avatarHue({ id: 'u1', display: 'Outra pessoa' }));
    // The sum starts at 7 and is multiplied by 31 before each character is added. For "u1": 7 * 31
    // + 117 = 334, then 334 * 31 + 49 = 10403, and 10403 % 360 = 323. Empty strings count as
    // absent, and a user without any name is hashed as "?": 217 + 63 = 280.
    const hues = [
      [{ id: 'u1' }, 323],
      [{ handle: 'ana#0001', display: 'Ana' }, 335],
      [{ display: 'Ana' }, 189],
      [{ id: '', handle: '', name: 'Bia' }, 275],
      [{}, 280],
      // astral characters count once, by their high surrogate; long texts wrap at 2^32
      [{ id: '😀x' }, 314],
      [{ id: 'z'.repeat(40) }, 159],
    ] as const;
    for (const [user, hue] of hues) expect(avatarHue(user), JSON.stringify(user)).toBe(hue);
  });

  // Speaking wins over every status, even a missing one. After that a missing status gives no
  // marker, and "offline" hides the presence; only "online" looks at the presence text.
  it.each([
    [{ presence: 'ausente' }, 'online', false, { kind: 'idle', label: 'ausente' }],
    [{ presence: 'não perturbe' }, 'online', false, { kind: 'busy', label: 'não perturbe' }],
    [{ presence: 'disponível' }, 'online', false, { kind: 'online', label: 'disponível' }],
    [{ presence: '' }, 'online', false, { kind: 'online', label: 'Online' }],
    [{ presence: 'ausente' }, 'offline', false, { kind: 'offline', label: 'Offline' }],
    [{ presence: 'ausente' }, 'offline', true, { kind: 'speaking', label: 'Falando' }],
    [{ presence: 'ausente' }, undefined, true, { kind: 'speaking', label: 'Falando' }],
    [{ presence: 'ausente' }, undefined, false, null],
  ] as const)('marker for %o, status %s, speaking %s', (user, status, speaking, expected) => {
    expect(avatarMarker(user, status, speaking)).toEqual(expected);
  });

  it('names a person without names "?" and shows the mark on the hue; a picture fills the circle', () => {
    expect(avatarName({ display: '', name: '', handle: 'h#1' })).toBe('h#1');
    const { container, rerender } = render(<Avatar user={{}} />);
    const face = screen.getByRole('img', { name: '?' });
    expect(face.querySelector('[data-icon="mark"]')).not.toBeNull();
    expect(avatarBackground({})).toBe('hsl(280 43% 40%)');
    // A picture changes saturation and lightness but keeps the hue, here 323 from the id.
    expect(avatarBackground({ id: 'u1', avatar: 'data:x' })).toBe('hsl(323 31% 33%)');
    rerender(
      <Avatar
        user={{ id: 'u1', display: 'Ana', avatar: 'data:image/png;base64,AA' }}
        status="online"
        speaking
      />,
    );
    expect(container.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,AA');
    // Since `speaking` is given, this name comes from the separate speaking mark, while the online
    // marker is hidden from role queries.
    expect(screen.getByRole('img', { name: 'Falando' })).toBeTruthy();
    expect(container.querySelector('[data-speaking]')).not.toBeNull();
  });

  it('falls back to the mark on the plain hue when the picture cannot be shown, and tries a new one', () => {
    const user = { id: 'u1', display: 'Ana', avatar: 'data:image/png;base64,AA' };
    // A second avatar without a picture supplies the expected colour, so the test does not repeat
    // the hsl values. Both stay in the document, which is why the queries go through each
    // container.
    const plain = render(<Avatar user={{ id: 'u1', display: 'Ana' }} />).container.querySelector<HTMLElement>(
      '.od-avatar-face',
    )!;
    const { container, rerender } = render(<Avatar user={user} />);
    const face = container.querySelector<HTMLElement>('.od-avatar-face')!;
    expect(face.style.background).not.toBe(plain.style.background);
    // The event is fired by hand, so the result does not depend on whether the test environment
    // decodes images.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(face.querySelector('[data-icon="mark"]')).not.toBeNull();
    expect(face.style.background).toBe(plain.style.background);
    // The face remembers which address failed, not merely that one did, so a different picture is
    // tried at once.
    rerender(<Avatar user={{ ...user, avatar: 'data:image/png;base64,BB' }} />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,BB');
  });

  it.each([
    ['without a presence', undefined, null],
    ['online', 'online' as const, 'Online'],
  ])(
    'in a call, %s: a speaking turn shows the same elements, with "Falando" told only while speaking',
    (_what, status, presence) => {
      const user = { id: 'u1', display: 'Ana' };
      // Passing false is not the same as leaving `speaking` out: it makes the avatar draw the
      // speaking mark from the start, hidden.
      const { container, rerender } = render(<Avatar user={user} status={status} speaking={false} />);
      // These are the live elements, so changed attributes do not break the later comparison, but
      // an added or removed element does.
      const before = [...container.querySelectorAll('*')];
      expect(within(container).queryByRole('img', { name: 'Falando' })).toBeNull();
      if (presence) expect(within(container).getByRole('img', { name: presence })).toBeTruthy();
      rerender(<Avatar user={user} status={status} speaking />);
      // a turn is several a second: nothing added or removed, so nothing laid out again
      expect([...container.querySelectorAll('*')]).toEqual(before);
      expect(within(container).getByRole('img', { name: 'Falando' })).toBeTruthy();
      // During a turn the presence marker stays in place but is hidden from role queries, so only
      // one state is announced.
      if (presence) expect(within(container).queryByRole('img', { name: presence })).toBeNull();
    },
  );
});
