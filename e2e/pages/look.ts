// Each screen of a road is photographed at phone size and checked with axe for serious faults.
import type { Page } from '@playwright/test';
import { runAxe, screenshotPath } from '../fixtures';

export async function look(page: Page, name: string): Promise<void> {
  // Let transitions and toasts settle, so the picture shows what a person sees.
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath(name) });
  // The main page's tab bar and the toasts are the app shell's, checked with it.
  await runAxe(page, name, ['nav[aria-label="Main"]', '.notistack-SnackbarContainer']);
}
