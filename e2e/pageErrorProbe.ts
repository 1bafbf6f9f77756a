// Throws in the page and otherwise passes: only the base fixture can fail it.
import { test } from './fixtures';

test('a page that throws an uncaught error', async ({ page }) => {
  await page.setContent('<p>sonda</p>');
  const thrown = page.waitForEvent('pageerror');
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('deliberate uncaught error');
    }, 0);
  });
  await thrown;
});
