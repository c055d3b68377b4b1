// Each screen of a road is photographed at phone size and checked with axe for serious faults.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { screenshotPath } from '../fixtures';

export async function look(page: Page, name: string): Promise<void> {
  // Let transitions and toasts settle, so the picture shows what a person sees.
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath(name) });
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // The main page's tab bar and the toasts are the app shell's, checked with it.
    .exclude('nav[aria-label="Main"]')
    .exclude('.notistack-SnackbarContainer')
    .analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
    );
  expect(serious, `accessibility of ${name}`).toEqual([]);
}
