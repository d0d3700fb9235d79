import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

/** The WCAG 2.1 success criteria of levels A and AA. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Checks what the page shows now against WCAG 2.1 A and AA with axe-core and fails with
 * every rule broken, each with the elements that break it. Screens stacked below the top one
 * are hidden, so only the screen in front (and its open dialogs) is checked.
 */
export async function expectNoAccessibilityViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const found = violations.map((violation) => ({
    rule: `${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help}`,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }));
  expect(found).toEqual([]);
}
