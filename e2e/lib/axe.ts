import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

// Fades (a field's "SHOW" affix, a toast) are drawn by script, frame by frame: a colour read halfway
// through one is neither the start nor the end. Wait until the opacities stop changing.
async function untilFadesEnd(page: Page): Promise<void> {
  let previous = '';
  for (let i = 0; i < 50; i++) {
    const now = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]'))
        .map((e) => getComputedStyle(e).opacity)
        .join(','),
    );
    if (now === previous) return;
    previous = now;
    await page.waitForTimeout(100);
  }
}

/** The serious and critical accessibility violations axe-core finds on what the page shows now. */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  await untilFadesEnd(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: Violation[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => ({ target: n.target, html: n.html.slice(0, 200) })),
    }));
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** Fails with a readable list when the screen has a serious or critical accessibility violation. */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const found = await accessibilityViolations(page);
  if (found.length === 0) return;
  const lines = found.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help}`,
    ...v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.html}`),
  ]);
  throw new Error(`Accessibility violations on ${screen}:\n${lines.join('\n')}`);
}
