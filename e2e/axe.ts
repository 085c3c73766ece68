// axe-core run in the page: the rule violations of what is on screen, one line each.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
// The colours are the design's, and the app keeps a fixed, app-style viewport.
const SKIPPED_RULES = ['color-contrast', 'meta-viewport'];

interface AxeViolation {
  id: string;
  nodes: { target: string[] }[];
}

export async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE_PATH });
  const found = await page.evaluate(async (skipped) => {
    const axe = (
      window as unknown as { axe: { run(options: object): Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    const rules = Object.fromEntries(skipped.map((rule) => [rule, { enabled: false }]));
    return (await axe.run({ rules })).violations;
  }, SKIPPED_RULES);
  return found.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}
