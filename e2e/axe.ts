/// <reference lib="dom" />
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * axe-core's serious and critical findings over what the page shows: only the rules named when
 * given, colour contrast included unless turned off.
 */
export async function axeFindings(
  page: Page,
  options: { only?: string[]; contrast?: boolean } = {},
): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async ({ only, contrast }) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      ...(only ? { runOnly: { type: 'rule' as const, values: only } } : {}),
      ...(contrast === false ? { rules: { 'color-contrast': { enabled: false } } } : {}),
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact ?? '', targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, options);
}

/** "rule: target, target" lines, at most `most` targets each. */
export function findingLines(found: readonly AxeFinding[], most = Number.POSITIVE_INFINITY): string[] {
  return found.map((f) => `${f.rule}: ${f.targets.slice(0, most).join(', ')}`);
}
