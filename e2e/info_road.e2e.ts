// The information pages from the home page: About with its version line, and the feedback form.
import { expect, test } from './fixtures';
import { LinkingScreens } from './pages/linking_screens';
import { look } from './pages/look';
import { VantorApp } from './pages/vantor_app';

test('About and feedback from the home page menu', async ({ page, problems }) => {
  const app = new VantorApp(page);
  const screens = new LinkingScreens(page);
  // Must come before the app opens: the Devices tab's session check asks the device lock at start.
  await app.addAuthenticator(true);
  await app.open();
  await screens.openHome();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'About Vantor' }).click();
  await expect(page.getByRole('heading', { name: 'About Vantor' })).toBeVisible();
  // The text is a literal, so a build with another version or hash fails here until it is changed.
  await expect(page.getByText('Version 2.2.3-869b671')).toBeVisible();
  await look(page, 'info_about');

  await page.getByRole('button', { name: 'Feedback' }).click();
  await expect(page.getByRole('heading', { name: 'We Appreciate Your Feedback' })).toBeVisible();
  await page.getByRole('radio', { name: 'Neutral' }).click();
  await expect(page.getByRole('radio', { name: 'Neutral' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The form is filled in but not sent; the road leaves it by going back.
  await page.getByRole('textbox', { name: 'Name' }).fill('Ann Lee');
  await look(page, 'info_feedback');

  // Feedback was opened from About, and About from home, so two steps back must pass through About
  // before home.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'About Vantor' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Vantor - ZELT')).toBeVisible();
  // Collected since before the first load, so these cover every screen above, the steps back
  // included.
  expect(problems.consoleErrors).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
});
