/*
 * Drives the context menu through a small host component: keyboard and pointer movement, submenus,
 * closing, ticked entries, placement and use inside a modal dialog. The host keeps the menu record
 * in state and drops it when the menu asks to close, so the tests see closing as the menu role
 * leaving the document. Keys go to whatever holds the focus at that moment, which makes the order
 * of presses part of each test. Tests that check coordinates supply their own element boxes,
 * because jsdom does no layout.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextMenu } from './ContextMenu';
import { menuAt, type MenuItem, type MenuRecord } from './menu';
import { Dialog } from './Dialog';
import { fakeLayout, installDialogPolyfill, setWindowSize } from '../../tests/support/jsdom-polyfills';

/**
 * Starts as a no-op so that the teardown can call it after tests that never fake a layout.
 */
let undoLayout = () => {};
afterEach(() => {
  cleanup();
  undoLayout();
});
// The expected edge positions further down, such as 792 and 692, are worked out from this window
// size.
beforeEach(() => setWindowSize(1000, 800));

/**
 * Each right-click on the first button stores a new record, also while a menu is open, and close
 * sets null, which unmounts the menu. The second button is there as a place outside the menu to
 * press.
 */
function Host({ items, start }: { items: MenuItem[]; start?: Partial<MenuRecord> }) {
  const [menu, setMenu] = useState<MenuRecord | null>(null);
  return (
    <>
      <button onContextMenu={(e) => setMenu({ ...menuAt(e, 'Menu de teste', items), ...start })}>
        abrir
      </button>
      <button>fora</button>
      {menu && <ContextMenu menu={menu} close={() => setMenu(null)} />}
    </>
  );
}

/**
 * This is the whole text of the focused element, so anything drawn as text beside the label counts
 * too.
 */
const focused = () => document.activeElement?.textContent;
/**
 * The event starts at the focused element and bubbles up from there, as a real key press does.
 */
const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });

describe('ContextMenu keyboard', () => {
  // These mocks are shared by the tests of this block and nothing here clears them, so a test
  // added earlier that runs "Último" could upset the exact call count checked below.
  const run = { a: vi.fn(), c: vi.fn(), sub1: vi.fn() };
  // Each level has a disabled entry between enabled ones, so the arrows have something to skip:
  // the stops are Primeiro, Mais and Último, and in the submenu Sub um and Sub dois.
  const items: MenuItem[] = [
    { label: 'Primeiro', run: run.a },
    { label: 'Desligado', disabled: true, run: vi.fn() },
    {
      label: 'Mais',
      children: [
        { label: 'Sub um', run: run.sub1 },
        { label: 'Sub off', disabled: true },
        { label: 'Sub dois', icon: 'headphones' },
      ],
    },
    { label: 'Último', run: run.c, separatorBefore: true },
  ];

  it('moves over enabled entries, wraps, and Home/End jump', () => {
    render(<Host items={items} />);
    fireEvent.contextMenu(screen.getByText('abrir'), { clientX: 50, clientY: 60 });
    expect(focused()).toBe('Primeiro');
    press('ArrowDown');
    expect(focused()).toBe('Mais');
    press('ArrowDown');
    expect(focused()).toBe('Último');
    press('ArrowDown');
    expect(focused()).toBe('Primeiro');
    press('ArrowUp');
    expect(focused()).toBe('Último');
    press('Home');
    expect(focused()).toBe('Primeiro');
    press('End');
    expect(focused()).toBe('Último');
  });

  it('a menu that appears under the resting pointer keeps the focus on its first entry until the pointer moves', () => {
    render(<Host items={items} />);
    fireEvent.contextMenu(screen.getByText('abrir'), { clientX: 50, clientY: 60 });
    // what the browser sends when the new menu lies under the pointer
    fireEvent.mouseOver(screen.getByText('Último'));
    fireEvent.mouseEnter(screen.getByText('Último'));
    expect(focused()).toBe('Primeiro');
    // The target is the same as for the two events before, so the kind of event alone decides
    // whether the focus follows the pointer.
    fireEvent.mouseMove(screen.getByText('Último'));
    expect(focused()).toBe('Último');
  });

  it('submenu: Right enters, Escape closes only the submenu, Escape again closes and refocuses the trigger', () => {
    render(<Host items={items} />);
    const trigger = screen.getByText('abrir');
    fireEvent.contextMenu(trigger, { clientX: 50, clientY: 60 });
    press('ArrowDown');
    // The submenu is already open once the focus reaches its parent entry; ArrowRight only moves
    // the focus into it.
    expect(screen.getByRole('menu', { name: 'Mais' })).toBeTruthy();
    press('ArrowRight');
    expect(focused()).toBe('Sub um');
    press('ArrowDown');
    // The label has no dot: the entry's text also takes in what is drawn for its icon.
    expect(focused()).toBe('·Sub dois');
    press('ArrowDown');
    expect(focused()).toBe('Sub um');
    press('Escape');
    expect(screen.queryByRole('menu', { name: 'Mais' })).toBeNull();
    expect(screen.getByRole('menu', { name: 'Menu de teste' })).toBeTruthy();
    expect(focused()).toBe('Mais');
    press('Escape');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });

  it('focusing another main entry closes the submenu; Enter on an entry closes the menu before running it', () => {
    let menuOpenWhenRun: boolean | undefined;
    // Notes, at the moment the entry runs, whether a menu is still in the document. The variable
    // starts undefined, so the check for false also fails if the entry never ran.
    run.c.mockImplementation(() => {
      menuOpenWhenRun = screen.queryByRole('menu') !== null;
    });
    render(<Host items={items} />);
    fireEvent.contextMenu(screen.getByText('abrir'), { clientX: 50, clientY: 60 });
    press('ArrowDown');
    expect(screen.queryByRole('menu', { name: 'Mais' })).toBeTruthy();
    press('ArrowDown');
    expect(screen.queryByRole('menu', { name: 'Mais' })).toBeNull();
    press('Enter');
    expect(run.c).toHaveBeenCalledTimes(1);
    expect(menuOpenWhenRun).toBe(false);
  });

  it('a click on an entry with children opens it and runs nothing; disabled entries do nothing', () => {
    render(<Host items={items} />);
    fireEvent.contextMenu(screen.getByText('abrir'), { clientX: 50, clientY: 60 });
    fireEvent.click(screen.getByText('Desligado'));
    fireEvent.click(screen.getByText('Mais'));
    expect(screen.getByRole('menu', { name: 'Mais' })).toBeTruthy();
    fireEvent.click(screen.getByText('Sub off'));
    // The main menu has to survive a click on a disabled entry at either level.
    expect(screen.getByRole('menu', { name: 'Menu de teste' })).toBeTruthy();
    // the pointer on a disabled main entry still closes the open submenu
    fireEvent.mouseMove(screen.getByText('Desligado'));
    expect(screen.queryByRole('menu', { name: 'Mais' })).toBeNull();
    // Opens the submenu again; without this there would be no "Sub um" to click.
    fireEvent.mouseMove(screen.getByText('Mais'));
    fireEvent.click(screen.getByText('Sub um'));
    expect(run.sub1).toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('Tab closes and refocuses the trigger; an outside press and a resize close it', () => {
    render(<Host items={items} />);
    const trigger = screen.getByText('abrir');
    fireEvent.contextMenu(trigger, { clientX: 50, clientY: 60 });
    press('Tab');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(trigger);

    fireEvent.contextMenu(trigger, { clientX: 50, clientY: 60 });
    // A press inside the menu must not count as an outside press, or the menu would be gone before
    // the click arrived.
    fireEvent.pointerDown(screen.getByText('Último'));
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.pointerDown(screen.getByText('fora'));
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.contextMenu(trigger, { clientX: 50, clientY: 60 });
    // A raw dispatchEvent is not wrapped by Testing Library as fireEvent is, so act makes React
    // apply the state change before the next check.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('ContextMenu entries', () => {
  it('a keepOpen entry ticks and unticks on each click and stays open', () => {
    const run = vi.fn();
    // The host never changes the record, so the tick that flips is state the menu keeps for
    // itself.
    render(<Host items={[{ label: 'Silenciar', checked: false, keepOpen: true, run }]} />);
    fireEvent.contextMenu(screen.getByText('abrir'), { clientX: 5, clientY: 5 });
    const entry = screen.getByRole('menuitemcheckbox', { name: 'Silenciar' });
    expect(entry.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(entry);
    expect(entry.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(entry);
    expect(entry.getAttribute('aria-checked')).toBe('false');
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('draws the ID badge, the headphones only in a submenu, and a new record resets the entries', () => {
    const items: MenuItem[] = [
      { label: 'Copiar ID', icon: 'copy' },
      { label: 'Fone', icon: 'headphones', children: [{ label: 'Dentro', icon: 'headphones' }] },
      { label: 'Marcado', checked: false, keepOpen: true },
    ];
    render(<Host items={items} />);
    const trigger = screen.getByText('abrir');
    fireEvent.contextMenu(trigger, { clientX: 5, clientY: 5 });
    expect(screen.getByText('ID')).toBeTruthy();
    expect(screen.getByText('Fone').parentElement!.querySelector('[data-icon="headphones"]')).toBeNull();
    fireEvent.click(screen.getByText('Fone'));
    expect(screen.getByText('Dentro').parentElement!.querySelector('[data-icon="headphones"]')).toBeTruthy();
    fireEvent.click(screen.getByText('Marcado'));
    expect(screen.getByRole('menuitemcheckbox').getAttribute('aria-checked')).toBe('true');
    // The second right-click replaces the record while the menu is still open, so the tick must
    // return to the item's own checked value.
    fireEvent.contextMenu(trigger, { clientX: 9, clientY: 9 });
    expect(screen.getByRole('menuitemcheckbox').getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByRole('menu', { name: 'Fone' })).toBeNull();
  });
});

describe('ContextMenu placement', () => {
  it('a keyboard opening (pointer 0) sits at the bottom-left of its element; menus stay 8 px inside', () => {
    undoLayout = fakeLayout((el) => {
      if (el.textContent === 'abrir' && el.tagName === 'BUTTON')
        return { left: 120, top: 40, width: 60, height: 24 };
      if (el.getAttribute('role') === 'menu') return { left: 0, top: 0, width: 200, height: 100 };
      return undefined;
    });
    render(<Host items={[{ label: 'Um' }]} />);
    const trigger = screen.getByText('abrir');
    fireEvent.contextMenu(trigger, { clientX: 0, clientY: 0 });
    const menu = screen.getByRole('menu');
    // The left edge is the trigger's 120, and the top is its bottom edge, 40 + 24 = 64.
    expect([menu.style.left, menu.style.top]).toEqual(['120px', '64px']);
    // Chromium's keyboard opening: a point inside the element, and no button
    fireEvent.contextMenu(trigger, { clientX: 150, clientY: 52, button: -1 });
    expect([screen.getByRole('menu').style.left, screen.getByRole('menu').style.top]).toEqual([
      '120px',
      '64px',
    ]);
    // Opening at the pointer would overflow both edges, so the menu is pushed back: 1000 - 200 - 8
    // = 792 and 800 - 100 - 8 = 692.
    fireEvent.contextMenu(trigger, { clientX: 990, clientY: 790 });
    expect([screen.getByRole('menu').style.left, screen.getByRole('menu').style.top]).toEqual([
      '792px',
      '692px',
    ]);
  });

  it('a submenu that would pass the right edge opens to the left of its parent', () => {
    undoLayout = fakeLayout((el) => {
      if (el.getAttribute('role') === 'menu') return { left: 0, top: 0, width: 200, height: 100 };
      if (el.textContent === 'Pai' && el.tagName === 'BUTTON')
        return { left: 780, top: 300, width: 200, height: 30 };
      return undefined;
    });
    render(<Host items={[{ label: 'Pai', children: [{ label: 'Filho' }] }]} />);
    fireEvent.contextMenu(screen.getByText('abrir'), { clientX: 780, clientY: 300 });
    const sub = screen.getByRole('menu', { name: 'Pai' });
    // The parent entry ends at 780 + 200 = 980, which leaves no room for another 200 before the
    // window's edge at 1000. On the left the expected position is 780 - 200 - 6 = 574, and the top
    // is 300 - 6 = 294.
    expect([sub.style.left, sub.style.top, sub.dataset.side]).toEqual(['574px', '294px', 'left']);
  });
});

describe('ContextMenu above a modal dialog', () => {
  it('lives inside the open modal dialog, where it can be used', () => {
    installDialogPolyfill();
    const run = vi.fn();
    render(
      <Dialog title="Painel" close={() => {}}>
        <Host items={[{ label: 'Dentro', run }]} />
      </Dialog>,
    );
    fireEvent.contextMenu(screen.getByText('abrir'), { clientX: 5, clientY: 5 });
    // A modal dialog makes the rest of the page inert, so a menu placed elsewhere in the document
    // could take neither clicks nor focus.
    expect(screen.getByRole('menu').closest('dialog')).toBe(screen.getByRole('dialog'));
    // No arrow key is needed first, because opening the menu already focused its first entry.
    press('Enter');
    expect(run).toHaveBeenCalled();
  });
});
