// The accessibility check of a journey: axe-core run in the page as it stands.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect } from './fixtures';

// Evaluated through the debugging protocol, which the page's script policy does not govern.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type AxeFinding = { id: string; impact: string; targets: string[] };

type AxeResults = {
  violations: {
    id: string;
    impact: string | null;
    nodes: { target: unknown[] }[];
  }[];
};

/** The serious and critical violations axe finds in the page now. */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(): Promise<AxeResults> } }).axe;
    const found = await axe.run();
    return found.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? 'minor',
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
    }));
  });
  return results.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
}

/** Fails with the list of what axe reports as serious or critical. */
export async function expectNoSeriousViolations(page: Page, where: string) {
  expect(await seriousViolations(page), `serious accessibility violations on ${where}`).toEqual([]);
}
