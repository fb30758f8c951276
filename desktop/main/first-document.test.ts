/*
 * Checks the documents a window gets during a start, all derived from one small sample of
 * index.html. The sample goes through servedDocument for each kind of first screen, and through
 * signInWhileLoading and frameWhileLoading for what is shown until the page arrives. Values as a
 * page might report them go through startFrameFrom. The functions turn strings into strings and
 * share no state, so the tests can run in any order; they compare exact fragments, so moving an
 * attribute in the markup makes them fail.
 */
import { describe, expect, it } from 'vitest';
import {
  frameWhileLoading,
  signInWhileLoading,
  servedDocument,
  startFrameFrom,
  startFrameLimit,
} from './first-document';

// index.html as the build leaves it: the sign-in form between the marks, the first sheet inlined,
// the signed-in screen's sheet inlined off (and preloaded for the page).
const index = [
  '<!doctype html><html lang="pt-BR"><head><title>Ondari</title><meta charset="utf-8" />',
  '<script type="module" crossorigin src="./assets/index-a.js"></script><style>.od-signin{color:red}</style>',
  '<link crossorigin="" rel="preload" as="style" href="./assets/Layout-b.css">',
  '<style data-frame-sheet media="not all">.od-rail{color:blue}</style></head><body>',
  '<!--first-screen--><div id="root" data-first="sign-in"><main class="od-signin">form</main></div><!--/first-screen-->',
  '</body></html>',
].join('');

describe('the page document of a start', () => {
  it('is index.html itself without a session, the bare root with one but no frame', () => {
    expect(servedDocument(index, { kind: 'sign-in' })).toBe(index);
    const start = servedDocument(index, { kind: 'start' });
    expect(start).toContain('<!--first-screen--><div id="root"></div><!--/first-screen-->');
    // The closing quote matters: it matches the form's class attribute, while the sign-in style
    // rule, which stays in the head, has a brace after the name.
    expect(start).not.toContain('od-signin"');
    // Without a frame nothing on screen needs the signed-in sheet, so it stays switched off.
    expect(start).toContain('<style data-frame-sheet media="not all">');
  });

  it('with a kept frame: the frame over an empty root, its theme, and the sheets it needs applied', () => {
    const html = servedDocument(index, {
      kind: 'frame',
      frame: { theme: 'claro', html: '<div class="od-layout"><nav class="od-rail"></nav></div>' },
    });
    expect(html).toContain('<html lang="pt-BR" data-theme="claro">');
    expect(html).toContain(
      '<div id="root"></div><div id="od-start-frame" class="od-app od-start-frame" inert aria-hidden="true">' +
        '<div class="od-layout"><nav class="od-rail"></nav></div></div><!--/first-screen-->',
    );
    // The media attribute is gone, which is what makes the browser apply the sheet to the frame.
    expect(html).toContain('<style data-frame-sheet>.od-rail{color:blue}</style>');
    // The attribute sat on the sign-in root, which was replaced together with the form inside it.
    expect(html).not.toContain('data-first');
    // the page's scripts still come
    expect(html).toContain('src="./assets/index-a.js"');
  });

  it('is left alone when index.html has no marks (an older build)', () => {
    const old = '<!doctype html><div id="root"></div>';
    // Without both marks there is no place to cut, so the text comes back unchanged whatever
    // screen was asked for.
    expect(servedDocument(old, { kind: 'start' })).toBe(old);
    expect(signInWhileLoading(old)).toBeUndefined();
  });
});

describe('the sign-in form shown in the window’s own document while the page loads', () => {
  it('carries the title first, the sign-in form and its styles, and no script at all', () => {
    const html = signInWhileLoading(index)!;
    expect(html.startsWith('<!doctype html><html lang="pt-BR"><head><title>Ondari</title>')).toBe(true);
    // Style tags without attributes are the ones picked up, which leaves the signed-in screen's
    // sheet out.
    expect(html).toContain('<style>.od-signin{color:red}</style>');
    expect(html).toContain('<div id="root" data-first="sign-in"><main class="od-signin">form</main></div>');
    expect(html).not.toMatch(/<script|<link|data-frame-sheet/);
    expect(html).toContain("default-src 'none'; style-src 'unsafe-inline'; img-src data:");
  });

  it('is none when index.html shows no sign-in form', () => {
    // The start document still has the sign-in styles; it is the missing data-first on its root
    // that gives undefined.
    expect(signInWhileLoading(servedDocument(index, { kind: 'start' }))).toBeUndefined();
  });
});

describe('a frame from the page', () => {
  // The theme ends up inside an attribute of the html tag, so a name outside the known two becomes
  // "escuro" instead of reaching the markup. The size limit is inclusive: 1,048,576 characters
  // pass and one more gives undefined. Bad markup refuses the whole frame, a bad theme does not.
  it.each([
    ['a frame', { theme: 'claro', html: '<nav></nav>' }, { theme: 'claro', html: '<nav></nav>' }],
    [
      'an unknown theme',
      { theme: 'x"><script>', html: '<nav></nav>' },
      { theme: 'escuro', html: '<nav></nav>' },
    ],
    ['no theme', { html: '<nav></nav>' }, { theme: 'escuro', html: '<nav></nav>' }],
    [
      'the largest',
      { html: 'x'.repeat(startFrameLimit) },
      { theme: 'escuro', html: 'x'.repeat(startFrameLimit) },
    ],
    ['one too large', { html: 'x'.repeat(startFrameLimit + 1) }, undefined],
    ['empty markup', { theme: 'claro', html: '' }, undefined],
    ['markup that is no text', { html: 3 }, undefined],
    ['nothing', null, undefined],
  ])('%s', (_, value, expected) => {
    expect(startFrameFrom(value)).toEqual(expected);
  });
});

describe('the frame shown in the window’s own document while the page loads', () => {
  it('has the frame and its sheets, without scripts, links or the page’s policy', () => {
    // The sample has no policy of its own, so one is put in for the function to replace.
    const page = index.replace(
      '<head>',
      '<head><meta http-equiv="Content-Security-Policy" content="script-src \'self\'">',
    );
    const html = frameWhileLoading(
      page,
      { theme: 'escuro', html: '<nav></nav>' },
      'https://app.ondari.invalid/',
    );
    // The base comes first in the head, so the relative file names after it resolve against the
    // page's address and not the blank document's.
    expect(html).toContain('<head><base href="https://app.ondari.invalid/">');
    expect(html).toContain(
      '<div id="od-start-frame" class="od-app od-start-frame" inert aria-hidden="true"><nav></nav>',
    );
    expect(html).toContain('<style data-frame-sheet>.od-rail{color:blue}</style>');
    // The absence of script-src shows that the page's policy was swapped and not merely joined by
    // a second one, which would apply as well.
    expect(html).not.toMatch(/<script|<link|script-src/);
    // The policy names the origin, so the closing slash of the address given above is dropped.
    expect(html).toContain("style-src 'unsafe-inline' https://app.ondari.invalid");
  });
});
