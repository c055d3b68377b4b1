// Foreground approvals: the page opens, a second approval joins it, the device lock gates the answer, the page closes.
import { expect, screenshotPath, test } from './fixtures';
import { ApprovalScreen } from './pages/approval_screen';
import { SandboxControl } from './pages/sandbox_control';
import { VantorApp } from './pages/vantor_app';

const request = (title: string) =>
  ({ level: 4, duration: 60, title, body: `${title}?`, wakeup: 'false' }) as const;

test('a foreground approval is answered through the device lock and its page closes', async ({
  page,
  problems,
  checkA11y,
}) => {
  const control = new SandboxControl();
  const app = new VantorApp(page);
  const screen = new ApprovalScreen(page);
  // Refusing at first: the first answer must not reach the institution.
  await app.addAuthenticator(false);
  const token = await app.openWithToken(control);
  await checkA11y('main page');

  // Where the user was: the page gives the focus back to it when it closes.
  const devicesTab = page.getByRole('button', { name: 'Devices', exact: true });
  await devicesTab.focus();

  const first = await control.sendApproval(token, request('Sign in to Acme portal'));
  await expect(screen.title(first.title)).toBeVisible();
  await expect(screen.title(first.title)).toBeFocused();
  // The heads-up notification flashes: shown, then cancelled three seconds later.
  await expect.poll(() => app.notificationTitles()).toContain(first.title);
  await expect.poll(() => app.notificationTitles(), { timeout: 6000 }).not.toContain(first.title);

  const second = await control.sendApproval(
    token,
    request('Transfer 120 EUR to Jane Roe, savings account ending in 4821'),
  );
  await expect(screen.waiting()).toHaveText([second.title]);
  expect(await screen.cutWaiting()).toEqual([]);
  await expect(screen.openPages()).toHaveCount(1);
  await page.screenshot({ path: screenshotPath('approval_road_two_waiting') });
  await checkA11y('approval page, one waiting');

  // User verification off: the prompt fails and no answer is sent.
  await screen.reject();
  await expect(page.getByRole('button', { name: 'Reject' })).toBeEnabled();
  // With it on, the answer goes; had the refused "Reject" been sent, the single-use key would hold it.
  await app.setUserVerified(true);
  await screen.approve();
  await expect(page.getByText('Successfully send approval').first()).toBeVisible();
  await page.screenshot({ path: screenshotPath('approval_road_sent') });
  await checkA11y('approval sent');
  const answersTo = async (key: string) =>
    (await control.answers()).filter((answer) => answer.key === key).map((answer) => answer.value);
  await expect.poll(() => answersTo(first.key)).toEqual(['approve']);

  // Two seconds later the next approval moves into the modal; one prompt per page, so none now.
  await expect(screen.title(second.title)).toBeVisible();
  await expect(screen.waiting()).toHaveCount(0);
  await screen.reject();
  await expect.poll(() => answersTo(second.key)).toEqual(['reject']);

  // The provider is empty: the page closes and the main page is back.
  await expect(screen.openPages()).toHaveCount(0);
  await app.expectMainPageOnDevices();
  await expect(devicesTab).toBeFocused();
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
});

test('two approvals answered from the keyboard: each takes the focus and the next is announced', async ({
  page,
  checkA11y,
}) => {
  const control = new SandboxControl();
  const app = new VantorApp(page);
  const screen = new ApprovalScreen(page);
  await app.addAuthenticator(true);
  const token = await app.openWithToken(control);

  const first = await control.sendApproval(token, request('Sign in to Acme portal'));
  await expect(screen.title(first.title)).toBeFocused();
  const second = await control.sendApproval(token, request('Change the e-mail address'));
  await expect(screen.waiting()).toHaveText([second.title]);
  await expect(page.getByRole('timer', { name: 'Time left' })).toContainText(/\d+ seconds/);

  // Tab from the title reaches "Approve" of the approval the person heard.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Approve' })).toBeFocused();
  await page.keyboard.press('Enter');
  const answersTo = async (key: string) =>
    (await control.answers()).filter((answer) => answer.key === key).map((answer) => answer.value);
  await expect.poll(() => answersTo(first.key)).toEqual(['approve']);

  // The next approval moves in: the focus is on its title and the status region tells it.
  await expect(screen.title(second.title)).toBeFocused();
  await expect(page.getByRole('status')).toHaveText(`Next approval: ${second.title}`);
  await checkA11y('approval page, next approval');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Reject' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => answersTo(second.key)).toEqual(['reject']);
  await expect(screen.openPages()).toHaveCount(0);
});

test('at 200 % text the approval panel grows: its buttons stand in the page, not in an inner scroll box', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  const control = new SandboxControl();
  const app = new VantorApp(page);
  const screen = new ApprovalScreen(page);
  await app.addAuthenticator(true);
  const token = await app.openWithToken(control);
  const sent = await control.sendApproval(
    token,
    request('Transfer 120 EUR to Jane Roe, savings account ending in 4821'),
  );
  const title = screen.title(sent.title);
  await expect(title).toBeFocused();
  const panel = title.locator('..');
  const inner = await panel.evaluate((box) => box.scrollHeight - box.clientHeight);
  expect(inner, 'the panel scrolls inside itself').toBeLessThanOrEqual(1);
  await page.getByRole('button', { name: 'Reject' }).scrollIntoViewIfNeeded();
  await expect(page.getByRole('button', { name: 'Reject' })).toBeInViewport();
  await page.screenshot({ path: screenshotPath('approval_text_200') });
});
