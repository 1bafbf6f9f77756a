// Checks of the journey harness itself: the export loads, the address file reaches the
// test's own server, and an uncaught page error fails a test.
import { PLACEHOLDER_ADDRESS_FILE_URL } from './webBuild';
import { ADDRESS_FILE_PORT, expect, openApp, requestsTo, test } from './fixtures';

test('the web export loads and renders the app without page errors', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('#root > *').first()).toBeVisible();
  await expect(page).toHaveTitle('Orvanta');
});

test('a deep link still loads the single-page app', async ({ page }) => {
  const answer = await page.goto('/some/deep/link');
  expect(answer?.status()).toBe(200);
  await expect(page.locator('#root')).toBeAttached();
});

test('the address file is fetched from the test’s own server, on its own loopback address', async ({
  page,
  demoServer,
}) => {
  expect(demoServer.host).toMatch(/^127\.0\.\d+\.\d+$/);
  expect(demoServer.host).not.toBe('127.0.0.1');
  demoServer.setAddressFile('10.9.8.7\n');
  await openApp(page);
  const text = await page.evaluate(
    async (url) => (await fetch(url)).text(),
    PLACEHOLDER_ADDRESS_FILE_URL,
  );
  expect(text).toBe('10.9.8.7\n');
  const served = requestsTo(demoServer, 'address');
  expect(served.length).toBeGreaterThanOrEqual(1);
  expect(served.every((request) => request.port === ADDRESS_FILE_PORT)).toBe(true);
});

test('an uncaught page error fails the test (reported as an expected failure)', async ({
  page,
}) => {
  // The fixture must turn this into a failure; the test is expected to fail.
  test.fail();
  await openApp(page);
  const thrown = page.waitForEvent('pageerror');
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('deliberate uncaught error');
    }, 0);
  });
  await thrown;
});
