// Each screen of a road is photographed at phone size and checked with axe for serious faults.
import type { Page } from '@playwright/test';
import { expect, runAxe, screenshotPath } from '../fixtures';

export async function look(page: Page, name: string): Promise<void> {
  // Let transitions and toasts settle, so the picture shows what a person sees.
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath(name) });
  // The whole screen: the tab bar and the toasts over it included.
  await runAxe(page, name);
  expect(await smallTargets(page), `controls under 48 x 48 px on "${name}"`).toEqual([]);
}

/** The shown controls whose touch area is smaller than Material's 48 by 48 px. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"], a[href], [role="radio"]')]
      .filter(
        (control) => control.checkVisibility() && !control.closest('[aria-hidden="true"], [inert]'),
      )
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 47.5 || box.height < 47.5))
      .map(
        ({ control, box }) =>
          `${control.getAttribute('aria-label') ?? control.textContent ?? ''} ${Math.round(box.width)}x${Math.round(box.height)}`,
      ),
  );
}
