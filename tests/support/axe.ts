// axe-core over a rendered screen in the page tests; jsdom lays nothing out, so contrast is left
// to the end-to-end checks in Chromium.
import axe from 'axe-core';

export interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical findings under `node`, with the markup that carries each. */
export async function seriousFindings(node: Element = document.body): Promise<Finding[]> {
  const result = await axe.run(node, { rules: { 'color-contrast': { enabled: false } } });
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact ?? '', nodes: v.nodes.map((n) => n.html.slice(0, 160)) }));
}
