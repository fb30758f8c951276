/*
 * Checks which key presses count as the find key, and which claimed field such a press focuses.
 * Fields register through `claimFindKey`, and the release functions collect in `releases`, so no
 * claim outlives its test.
 */
import { afterEach, expect, it } from 'vitest';
import { claimFindKey, isFindKey } from './findKey';

const releases: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a release does not run twice.
  releases.splice(0).forEach((release) => release());
  document.body.replaceChildren();
});

function field(name: string): HTMLInputElement {
  const input = document.createElement('input');
  input.name = name;
  document.body.append(input);
  releases.push(claimFindKey(input));
  return input;
}

const press = (init: KeyboardEventInit) => {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = new KeyboardEvent('keydown', { cancelable: true, ...init });
  window.dispatchEvent(event);
  return event;
};

it.each([
  [{ key: 'f', ctrlKey: true }, true],
  [{ key: 'F', ctrlKey: true }, true],
  [{ key: 'f', metaKey: true }, true],
  [{ key: 'f', ctrlKey: true, shiftKey: true }, false],
  [{ key: 'f', ctrlKey: true, altKey: true }, false],
  [{ key: 'f' }, false],
  [{ key: 'g', ctrlKey: true }, false],
])('%o is the find key: %s', (init, wanted) => {
  expect(isFindKey({ ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...init })).toBe(wanted);
});

it('Ctrl+F focuses the newest field still in the document, and only while one is claimed', () => {
  const older = field('older');
  const newer = field('newer');
  const composer = document.body.appendChild(document.createElement('textarea'));
  composer.focus();
  expect(press({ key: 'f', ctrlKey: true }).defaultPrevented).toBe(true);
  expect(document.activeElement).toBe(newer);

  // Removed without being released: its claim remains, but the key must skip it and fall back to
  // the older field.
  newer.remove();
  composer.focus();
  press({ key: 'f', ctrlKey: true });
  expect(document.activeElement).toBe(older);

  // With no claims left, the press must go through to the browser's own find.
  releases.splice(0).forEach((release) => release());
  composer.focus();
  expect(press({ key: 'f', ctrlKey: true }).defaultPrevented).toBe(false);
  expect(document.activeElement).toBe(composer);
});
