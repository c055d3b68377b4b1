// The app opens on a phone-sized screen, titled, with no console errors or CSP violations, and
// keeps its bottom bar whole at large text.
import { expect, screenshotPath, test } from './fixtures';

test('the app starts cleanly on a phone', async ({ page, problems, checkA11y }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Vantor');
  await expect(page.getByRole('main')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: screenshotPath('smoke'), fullPage: true });
  await checkA11y('main page');
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
});

test('at 200 % text the bottom bar grows and holds its labels', async ({ page, checkA11y }) => {
  // As the phone's font size setting does: the browser's default font size doubles.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  // The permission modal would cover the bar.
  await page.context().grantPermissions(['notifications', 'camera']);
  await page.goto('/');
  const bar = page.getByRole('navigation', { name: 'Main' });
  await expect(bar.getByRole('button', { name: 'Devices' })).toBeVisible();

  // The started app takes the prerendered bar over: measure once it stands.
  await page.waitForFunction(
    () => performance.getEntriesByName('vantor:first-page-idle').length > 0,
  );
  const barBox = await bar.boundingBox();
  if (!barBox) throw new Error('no bottom bar');
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(740);
  for (const label of ['Scan', 'Devices']) {
    const box = await bar.getByText(label, { exact: true }).boundingBox();
    if (!box) throw new Error(`no label ${label}`);
    expect(box.height, `${label} at twice the text size`).toBeGreaterThanOrEqual(24);
    expect(box.y, label).toBeGreaterThanOrEqual(barBox.y);
    expect(box.y + box.height, label).toBeLessThanOrEqual(barBox.y + barBox.height);
  }
  await page.screenshot({ path: screenshotPath('main_page_text_200') });
  await checkA11y('main page at 200 % text');
});
