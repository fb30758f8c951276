/*
 * Renders icons and compares the SVG with the compiled runs themselves, so changing a sprite's
 * pixels needs no change here.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PixelArtIcon } from './PixelArtIcon';
import { compiled } from './compiled';

/**
 * Flattens each rectangle to one line such as "3 0 2 1 #000", in document order, so whole drawings
 * compare as lists.
 */
function rects(svg: Element) {
  return [...svg.querySelectorAll('rect')].map((r) =>
    ['x', 'y', 'width', 'height', 'fill'].map((a) => r.getAttribute(a)).join(' '),
  );
}

describe('PixelArtIcon', () => {
  it('draws one hard-edged rectangle per run, hidden from assistive technology', () => {
    const { container } = render(<PixelArtIcon name="games" size={32} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('32');
    expect(svg.getAttribute('height')).toBe('32');
    expect(svg.getAttribute('viewBox')).toBe('0 0 16 16');
    expect(svg.getAttribute('shape-rendering')).toBe('crispEdges');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // The fixed 1 is the height: a run covers one row of the 16 by 16 grid, whatever the display
    // size.
    expect(rects(svg)).toEqual(compiled.get('games')!.map((r) => `${r.x} ${r.y} ${r.w} 1 ${r.fill}`));
  });

  it('draws the pencil for an unknown name, at 34 pixels by default', () => {
    const unknown = render(<PixelArtIcon name="nope" />).container.querySelector('svg')!;
    const pencil = render(<PixelArtIcon name="custom" />).container.querySelector('svg')!;
    expect(unknown.getAttribute('width')).toBe('34');
    // Equal rectangles show that the unknown name falls back to the "custom" sprite instead of
    // drawing nothing.
    expect(rects(unknown)).toEqual(rects(pencil));
  });
});
