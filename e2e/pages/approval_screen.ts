// The approval queue page: the approval in the modal, its answer buttons, the waiting titles.
import type { Locator, Page } from '@playwright/test';

export class ApprovalScreen {
  constructor(readonly page: Page) {}

  /** The modal's title. */
  title(text: string): Locator {
    return this.page.getByRole('heading', { name: text, level: 2 });
  }

  approve(): Promise<void> {
    return this.page.getByRole('button', { name: 'Approve' }).click();
  }

  reject(): Promise<void> {
    return this.page.getByRole('button', { name: 'Reject' }).click();
  }

  /** The titles listed under "Next approval :". */
  waiting(): Locator {
    return this.page.getByRole('region', { name: 'Next approval :' }).getByRole('listitem');
  }

  /** The waiting titles that do not fit their box (cut instead of wrapped). */
  cutWaiting(): Promise<string[]> {
    return this.waiting().evaluateAll((entries) =>
      entries
        .filter((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight)
        .map((e) => e.textContent ?? ''),
    );
  }

  /** The approval pages open on the navigator (each page route is drawn with its name). */
  openPages(): Locator {
    return this.page.locator('[data-route="/approval_page"]');
  }
}
