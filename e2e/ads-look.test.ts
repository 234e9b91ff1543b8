/*
 * Captures the home page twice, at its top and at the native ad, and prints the ad log lines; only
 * the first banner's visibility is asserted.
 */
import { expect, test } from './fixtures';
import { openHome } from './title-steps';

test('look', async ({ page, appLog }) => {
  await openHome(page);
  await expect(page.getByTestId('banner-ad').first()).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/i15shots/home.png' });
  await page.getByTestId('native-ad').scrollIntoViewIfNeeded();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/i15shots/home-native.png' });
  console.log(appLog.filter((l) => /Ad/.test(l)).join('\n'));
});
