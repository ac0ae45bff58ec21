import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** One finding of the audit, short enough to read in a failure message. */
interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
  readonly summary: string;
}

/**
 * Runs axe-core over the page as it stands (WCAG 2 A and AA) and fails on any serious or critical finding,
 * listing each with the elements it names. Gradients come back as "needs review" and are measured elsewhere.
 */
export async function expectNoSeriousAxeViolations(page: Page, label: string): Promise<void> {
  // Colours are measured at rest: a text fading in over a background fading in reads as low contrast. Endless
  // animations (spinners) are not waited for.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const findings: Finding[] = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes
        .slice(0, 6)
        .map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n')[1] ?? ''}`),
      summary: v.help,
    }));
  expect(findings, `${label}: ${JSON.stringify(findings, null, 2)}`).toEqual([]);
}
