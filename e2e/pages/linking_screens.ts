// The linking screens as a person uses them: the linked institutions, the home page and its link
// form, the link page with its gallery button, the relink dialog and the select modal.
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

export class LinkingScreens {
  constructor(readonly page: Page) {}

  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name });
  }

  async openLinkedInstitutions(): Promise<void> {
    await this.button('Linked institutions').click();
    await expect(this.page.getByRole('heading', { name: 'Institution' })).toBeVisible();
  }

  async openHome(): Promise<void> {
    await this.openLinkedInstitutions();
    await this.button('Add institution').click();
    await expect(this.page.getByText('Vantor - ZELT')).toBeVisible();
  }

  codeField(): Locator {
    return this.page.getByRole('textbox', { name: 'Institution ID' });
  }

  async startMasterLink(code: string): Promise<void> {
    await this.button('Link as Master').click();
    await expect(this.codeField()).toBeVisible();
    await this.codeField().fill(code);
  }

  async sendCode(): Promise<void> {
    await this.button('Send').click();
    await expect(this.page.getByText('Scanning QR code ...')).toBeVisible();
  }

  async startPeerLink(): Promise<void> {
    await this.button('Link as Peer').click();
    await expect(this.page.getByText('Scanning QR code ...')).toBeVisible();
  }

  /** Picks the picture through the gallery button of the scanner shown. */
  async pickPicture(file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.button('Scan from gallery').click();
    await (await chooser).setFiles(file);
  }

  linked(): Locator {
    return this.result('Device linked successfully');
  }

  result(text: string): Locator {
    // The link page's status region is the result itself; the dashboard page's holds it.
    const status = this.page.getByRole('status');
    return status
      .getByText(text, { exact: true })
      .or(status.filter({ hasText: new RegExp(`^${text}$`) }))
      .first();
  }

  toast(text: string): Locator {
    return this.page.locator('#notistack-snackbar').getByText(text, { exact: true });
  }

  /** The fresh main page; after a link it comes at the end of a 6-second count-down. */
  async expectMainPage(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Devices', level: 1 })).toBeVisible({
      timeout: 10_000,
    });
  }

  /** Makes the institution whose card starts with `title` ("1234 - Acme Bank") current. */
  async selectInstitution(title: string): Promise<void> {
    await this.button('Select institution').click();
    const dialog = this.page.getByRole('dialog', { name: 'Choose Institution' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: new RegExp(`^${title}`) }).click();
    await expect(dialog).toBeHidden();
  }

  card(title: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: title });
  }
}
