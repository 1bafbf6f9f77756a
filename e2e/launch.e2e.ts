// The start of the web app as a person sees it: from the first paint the page is dark with the
// brand on it, while the app's script loads and while the address file is read, and nothing
// white shows before the home screen.
import type { Page, Route } from '@playwright/test';

import { banner } from './browsing';
import { expect, test } from './fixtures';
import {
  BRAND_RED,
  coloursIn,
  coloursOnScreen,
  distance,
  gridOver,
  PAGE_BACKGROUND,
  type Point,
} from './pixels';
import { PLACEHOLDER_ADDRESS_FILE_URL } from './webBuild';

type Held = { arrived: Promise<void>; release: () => void };

/** Holds the requests that `matches` picks until released; later handlers then take them. */
async function hold(page: Page, matches: (url: URL) => boolean): Promise<Held> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(matches, async (route: Route) => {
    arrive();
    await released;
    await route.fallback();
  });
  return { arrived, release };
}

const corners = (page: Page): Point[] => {
  const { width, height } = page.viewportSize()!;
  return [
    { x: 2, y: 2 },
    { x: width - 3, y: 2 },
    { x: 2, y: height - 3 },
    { x: width - 3, y: height - 3 },
  ];
};

/** The page background at the corners and the brand word drawn in red in the middle. */
async function expectLaunchScreen(page: Page, when: string) {
  const brand = page.locator('#launch');
  await expect(brand, when).toHaveText('ORVANTA');
  await expect(brand, when).toHaveCSS('color', 'rgb(229, 9, 20)');
  // the box of the letters themselves, not of the element that centres them
  const word = await brand.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });
  const [ground, letters] = await Promise.all([
    coloursOnScreen(page, corners(page)),
    coloursOnScreen(page, gridOver(word, 12)),
  ]);
  for (const colour of ground)
    expect(colour, `${when}: the page background`).toEqual(PAGE_BACKGROUND);
  const red = letters.filter((colour) => distance(colour, BRAND_RED) <= 8);
  expect(red.length, `${when}: the brand word painted in red`).toBeGreaterThan(letters.length / 10);
}

test('the page is dark with the brand from the first paint until the home screen draws', async ({
  page,
  demoServer,
}) => {
  const isScript = (url: URL) => url.pathname.startsWith('/_expo/static/js/');
  const addressOrigin = new URL(PLACEHOLDER_ADDRESS_FILE_URL).origin;
  const script = await hold(page, isScript);
  const address = await hold(page, (url) => url.origin === addressOrigin);

  await page.goto('/', { waitUntil: 'commit' });
  await script.arrived;
  // the page template alone: no script has run
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0B0B0F');
  for (const element of ['html', 'body']) {
    await expect(page.locator(element)).toHaveCSS('background-color', 'rgb(11, 11, 15)');
  }
  await expectLaunchScreen(page, 'before the script');

  // the app's script runs and asks for the address file: still the launch screen
  script.release();
  await address.arrived;
  await expectLaunchScreen(page, 'while the address file is read');

  address.release();
  await expect(banner(page)).toBeVisible();
  // the launch screen has left the page, so readers meet the brand once
  await expect(page.locator('#launch')).toHaveCount(0);
  await expect(page.getByText('ORVANTA', { exact: true })).toHaveCount(1);
  expect(demoServer.requests((request) => request.route === 'address')).toHaveLength(1);
});

test('no frame is white from the navigation until the home screen has drawn', async ({ page }) => {
  // start from a dark page, so that any light frame comes from the app's page itself
  await page.setContent('<html style="background:#0b0b0f"></html>');
  const frames: Buffer[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Page.screencastFrame', (frame: { data: string; sessionId: number }) => {
    frames.push(Buffer.from(frame.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  // a slow address file keeps the app on its launch screen for a while
  const addressOrigin = new URL(PLACEHOLDER_ADDRESS_FILE_URL).origin;
  await page.route(
    (url) => url.origin === addressOrigin,
    async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.fallback();
    },
  );
  await page.goto('/');
  await expect(banner(page)).toBeVisible();
  await expect(banner(page).locator('img')).toHaveCount(1);
  await cdp.send('Page.stopScreencast');
  await cdp.detach();

  expect(frames.length).toBeGreaterThan(2);
  const samples = await coloursIn(
    page,
    frames,
    gridOver({ x: 0, y: 0, width: 1, height: 1 }, 10),
    true,
  );
  samples.forEach((colours, index) => {
    const light = colours.filter((colour) => colour.every((channel) => channel > 200));
    expect(light.length, `frame ${index} of ${samples.length} is mostly light`).toBeLessThan(
      colours.length / 2,
    );
  });
});
