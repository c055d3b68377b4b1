// Each screen of a road is photographed at phone size and checked with axe for serious faults.
import type { Page } from '@playwright/test';
import { runAxe, screenshotPath } from '../fixtures';

export async function look(page: Page, name: string): Promise<void> {
  // Let transitions and toasts settle, so the picture shows what a person sees.
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath(name) });
  // The whole screen: the tab bar and the toasts over it included.
  await runAxe(page, name);
}
