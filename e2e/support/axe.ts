import fs from 'node:fs';

import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

/** axe-core's browser build, injected into the page as it is (no Playwright wrapper). */
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What axe checks: WCAG 2.1 levels A and AA, and its best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** One rule broken on one element, as the tests compare them. */
export type AxeFinding = {
  rule: string;
  impact: ImpactValue | null;
  /** The element's selector, as axe gives it. */
  target: string;
  /** The start of the element's markup, to tell the elements apart in a failure. */
  html: string;
  /** The element's text, as its markup holds it. */
  text: string;
  /** For colour contrast: the foreground and background colours, and the ratio. */
  contrast?: { fgColor: string; bgColor: string; contrastRatio: number };
};

/** Runs axe-core on the whole page as it stands, and returns each violation per element. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the browser's debugging protocol, which the page's policy does not govern:
  // the policy refuses inline scripts, and a script tag would be one.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(o: object): Promise<AxeResults> } }).axe.run({
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    AXE_TAGS,
  );
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as
        AxeFinding['contrast'] | undefined;
      return {
        rule: violation.id,
        impact: node.impact ?? violation.impact ?? null,
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        text: node.html.replace(/<[^>]*>/g, ''),
        ...(data
          ? {
              contrast: {
                fgColor: data.fgColor,
                bgColor: data.bgColor,
                contrastRatio: data.contrastRatio,
              },
            }
          : {}),
      };
    }),
  );
}

/** The findings that a guest using assistive technology would be stopped by. */
export function seriousFindings(findings: AxeFinding[]): AxeFinding[] {
  return findings.filter(
    (finding) => finding.impact === 'serious' || finding.impact === 'critical',
  );
}

/** A count of findings per impact, for a summary. */
export function countByImpact(findings: AxeFinding[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const finding of findings) {
    const impact = finding.impact ?? 'none';
    counts[impact] = (counts[impact] ?? 0) + 1;
  }
  return counts;
}
