import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Colours the app's design fixes (CONTRIBUTING.md, "Known accessibility findings"): their low
 * contrast is known and left as designed. Foreground and background as axe reports them, and
 * what the element holds, so the same pair elsewhere still counts.
 */
export const KNOWN_CONTRAST: readonly { fg: string; bg?: string; text: RegExp; what: string }[] = [
  { fg: '#ffffff', bg: '#7b7b7b', text: />\d{1,2}</, what: 'a calendar day with activities, highlighted in `grey`' },
  { fg: '#7b7b7b', bg: '#ffffff', text: /\d+ (min|Hr|days) ago/, what: 'the age of an older comment, in `grey`' },
  // A status pill: its label in the pill's colour on the same colour at 20 %.
  { fg: '#058dda', text: />Viewable</, what: 'the "Viewable" pill, blue #058DDA' },
  { fg: '#00a661', text: />Notify</, what: 'the "Notify" pill, green #00A661' },
  { fg: '#fb5f2d', text: />Ignore</, what: 'the "Ignore" pill, orange-red #FB5F2D' },
  { fg: '#ffd700', text: />Varies</, what: 'the "Varies" pill, gold #FFD700' },
];

type Finding = { id: string; impact: string | null | undefined; target: string; summary: string };

const known = (node: { html: string; any: { id: string; data?: unknown }[] }) =>
  node.any.some((check) => {
    if (check.id !== 'color-contrast') return false;
    const data = check.data as { fgColor?: string; bgColor?: string } | undefined;
    return KNOWN_CONTRAST.some((pair) => pair.fg === data?.fgColor && (pair.bg === undefined || pair.bg === data?.bgColor) && pair.text.test(node.html));
  });

/** The serious and critical findings of axe (WCAG 2.2 A and AA) on the page as it stands. */
export async function seriousA11yViolations(page: Page): Promise<Finding[]> {
  // A modal is marked a dialog only once its opening animation is over; axe looks after that.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  const findings: Finding[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      if (known(node)) continue;
      findings.push({ id: v.id, impact: v.impact, target: node.target.join(' '), summary: node.failureSummary ?? '' });
    }
  }
  return findings;
}

/**
 * Fails the test on any serious or critical axe finding on the screen `where` names. The check
 * is soft: the journey goes on, so one run lists the findings of every screen.
 */
export async function expectNoSeriousA11yViolations(page: Page, where: string) {
  expect.soft(await seriousA11yViolations(page), `accessibility findings on ${where}`).toEqual([]);
}
