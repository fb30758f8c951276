/*
 * Rebuilds the emoji catalogue and requires the committed text to match it exactly; comparing to
 * true keeps a mismatch from printing both texts.
 */
import { expect, it } from 'vitest';
import { emojiData } from '../shared/emoji-data/emoji-data';
import { buildCatalogue } from './emoji-data';

it('the committed catalogue is what the generator makes from the installed data', () => {
  const { text, unnamed } = buildCatalogue();
  expect(unnamed).toEqual([]);
  expect(text === emojiData).toBe(true);
});
