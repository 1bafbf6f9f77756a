// The page's script policy: only the app's own script files run. Script written into the page
// (inline, in an attribute, in a string to evaluate) and plug-in content stay dead, while the app
// itself browses, searches and plays a film without meeting the policy once.
import type { Page } from '@playwright/test';

import { demoFilmTitles } from '../demo-server/catalogue';
import { banner, filmPage, openFilmPage, searchScreen, startPlayer } from './browsing';
import { expect, openApp, test } from './fixtures';
import { pollShown } from './playerSteps';

type Violation = { directive: string; blocked: string };

/** Records every refusal of the policy in the page, from before its first script. */
async function recordViolations(page: Page) {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { __violations: { directive: string; blocked: string }[] })
          .__violations,
    ) as Promise<Violation[]>;
}

function directivesOf(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  );
}

const flag = (page: Page, name: string) =>
  page.evaluate((key) => (window as unknown as Record<string, unknown>)[key], name);

test('the page allows only its own script files and no plug-ins', async ({ page }) => {
  await openApp(page);
  await expect(banner(page)).toBeVisible();
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).not.toBeNull();
  const directives = directivesOf(policy!);
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('default-src')).toEqual(["'self'"]);
  for (const values of directives.values()) {
    expect(values).not.toContain("'unsafe-eval'");
  }
  // the catalogue server and its media may be anywhere; posters are shown from blobs
  expect(directives.get('connect-src')).toEqual(expect.arrayContaining(['http:', 'https:']));
  expect(directives.get('img-src')).toEqual(expect.arrayContaining(['http:', 'https:', 'blob:']));
  expect(directives.get('media-src')).toEqual(expect.arrayContaining(['http:', 'https:']));
});

test('script in the served page does not run, plug-in content is refused, the app still starts', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  // the page as a tampered copy would serve it: script inline and in an attribute, plug-ins
  await page.route('/', async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace(
      '</body>',
      '<script>window.__inlineRan = true</script>' +
        '<img src="/nowhere.png" onerror="window.__attributeRan = true">' +
        '<object data="/favicon.ico" type="image/x-icon"></object>' +
        '<embed src="/favicon.ico" type="image/x-icon">' +
        '</body>',
    );
    await route.fulfill({ response, body: html });
  });
  await openApp(page);
  // The app's own script runs. (A page served by the test itself counts as a public one, so
  // the browser keeps it from the loopback servers: the app finds none.)
  await expect(page.getByText(/^Talvo Target: /)).toBeVisible();

  await expect
    .poll(async () => (await violations()).map((violation) => violation.directive).sort())
    .toEqual(['object-src', 'object-src', 'script-src-attr', 'script-src-elem']);
  expect(await flag(page, '__inlineRan')).toBeUndefined();
  expect(await flag(page, '__attributeRan')).toBeUndefined();
});

test('script that the page writes into itself, or evaluates from a string, does not run', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  await openApp(page);
  await expect(banner(page)).toBeVisible();

  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__writtenRan = true';
    document.body.append(script);
    const image = document.createElement('img');
    image.setAttribute('onerror', 'window.__attributeRan = true');
    image.src = '/nowhere.png';
    document.body.append(image);
    const link = document.createElement('a');
    link.href = 'javascript:window.__linkRan = true';
    document.body.append(link);
    link.click();
    // evaluated later by the page itself, outside this call (which the policy does not govern)
    (setTimeout as (code: string, ms: number) => number)('window.__timerRan = true', 0);
  });

  await expect
    .poll(async () => new Set((await violations()).map((violation) => violation.directive)))
    .toEqual(new Set(['script-src-elem', 'script-src-attr', 'script-src']));
  for (const name of ['__writtenRan', '__attributeRan', '__linkRan', '__timerRan']) {
    expect(await flag(page, name), name).toBeUndefined();
  }
  // the app goes on working
  await openFilmPage(page, demoFilmTitles.wideVideo, banner(page));
  await expect(filmPage(page).getByTestId('fact-row')).toBeVisible();
});

test('browsing, searching and playing a film meet the policy nowhere', async ({ page }) => {
  const violations = await recordViolations(page);
  await openApp(page);
  await expect(banner(page)).toBeVisible();
  await expect(banner(page).locator('img')).toHaveCount(1);

  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.getByPlaceholder('Buscar películas, géneros...').fill('faro');
  await expect(searchScreen(page).getByRole('button', { name: 'Cuentos del faro' })).toBeVisible();
  await searchScreen(page).getByRole('button', { name: 'Back' }).click();

  await openFilmPage(page, 'Cuentos del faro');
  await startPlayer(page);
  // the stream opens and plays from the catalogue server
  await pollShown(page, (video) => video.currentTime > 0).toBe(true);

  expect(await violations()).toEqual([]);
});
