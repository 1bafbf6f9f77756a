// A host of the web export that accepts the request for a screen's code and never answers, or
// answers and drips a space a second. A load past its limit has failed: the tap that met it
// goes back with one line logged, the next tap asks for the code again under a fresh address,
// and once the host answers the page opens. While the code is on its way the search and film
// pages show their frame at once (a back control, a spinner on the page colour), as the
// player's page does, and Back leaves them.
import type { Server } from 'node:http';
import type { Page } from '@playwright/test';

import { demoFilmTitles } from '../demo-server/catalogue';
import { demoFilmCard, filmPageButton } from './browsing';
import { backButton, countLines, loadingView, searchButton, searchField } from './faultsHelpers';
import { expect, test } from './fixtures';
import { button } from './playerSteps';
import { coloursOnScreen, distance, PAGE_BACKGROUND } from './pixels';
import { CodeStall, serveStatic } from './staticServer';
import { webDir, webPort } from './webBuild';

let hosts: Server[] = [];

/**
 * The web export served with `stalls` from a loopback address of this worker's own (third
 * octet 255, which the demo servers never take), opened in `page`.
 */
async function openFromStallingHost(page: Page, workerIndex: number, stalls: CodeStall[]) {
  const host = `127.${Number(process.env.E2E_NET ?? 0) % 255}.255.${(workerIndex % 254) + 1}`;
  const server = await serveStatic(webDir, host, webPort, stalls);
  hosts.push(server);
  await page.goto(`http://${host}:${webPort}/`);
}

test.afterEach(async () => {
  for (const server of hosts.splice(0)) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

const failedLoads = (lines: Parameters<typeof countLines>[0], screen: string) =>
  countLines(lines, `❌ ERROR LOADING SCREEN: ${screen}: Error: no answer in 15 s`);

// Presses the demo film's card without waiting for its page: its code may be what is held back.
const pressFilmCard = async (page: Page) =>
  (await demoFilmCard(page, demoFilmTitles.wideVideo)).click();

// each failed tap waits out the 15 s limit
const LIMIT_PASSED = { timeout: 25_000 };

// A browser keeps six connections to one host, and a script element's request that met a silent
// host holds its connection for good: six such taps used to leave no room for the seventh
const SILENT_TAPS = 6;

test('player code that never comes: each tap past the limit asks afresh, and once the host answers the next tap plays', async ({
  page,
  consoleLines,
}, testInfo) => {
  test.setTimeout(180_000);
  const stall = new CodeStall('playerChunk', 'silent', Number.POSITIVE_INFINITY);
  await openFromStallingHost(page, testInfo.workerIndex, [stall]);
  await pressFilmCard(page);
  await expect(button(page, 'Descargar')).toBeVisible();
  // the film page sends for the player's code; that request is the first one held
  await expect.poll(() => stall.asked.length).toBe(1);

  for (let tap = 1; tap <= SILENT_TAPS; tap += 1) {
    await filmPageButton(page, 'Reproducir').click();
    await expect(page.getByText('Conectando al servidor...')).toBeVisible();
    await expect.poll(failedLoads(consoleLines, 'Player'), LIMIT_PASSED).toBe(tap);
    await expect(button(page, 'Cerrar')).toHaveCount(0);
    await expect(button(page, 'Descargar')).toBeVisible();
    // the first tap met the film page's request; every later one asked again, afresh
    expect(new Set(stall.asked).size).toBe(tap);
  }

  stall.remaining = 0;
  await filmPageButton(page, 'Reproducir').click();
  await expect(page.locator('video')).toHaveCount(1);
  expect(new Set(stall.asked).size).toBe(SILENT_TAPS + 1);
  expect(failedLoads(consoleLines, 'Player')()).toBe(SILENT_TAPS);
});

test('film page code that drips a space a second: each tap past the limit asks again, and the answer opens it', async ({
  page,
  consoleLines,
}, testInfo) => {
  test.setTimeout(120_000);
  // the preload's request and the first tap's meet the dripping host
  const stall = new CodeStall('DetailScreen', 'drip', 2);
  await openFromStallingHost(page, testInfo.workerIndex, [stall]);
  await expect.poll(() => stall.asked.length).toBe(1);

  await pressFilmCard(page);
  await expect.poll(failedLoads(consoleLines, 'Detail'), LIMIT_PASSED).toBe(1);
  await expect(backButton(page)).toHaveCount(0);
  await pressFilmCard(page);
  await expect.poll(failedLoads(consoleLines, 'Detail'), LIMIT_PASSED).toBe(2);
  await expect(backButton(page)).toHaveCount(0);

  await pressFilmCard(page);
  await expect(button(page, 'Descargar')).toBeVisible();
  // three addresses: the film page's, and a fresh one for each tap after a load past the limit
  expect(new Set(stall.asked).size).toBe(3);
  expect(failedLoads(consoleLines, 'Detail')()).toBe(2);
});

const pages = {
  Search: {
    file: 'SearchScreen',
    open: (page: Page) => searchButton(page).click(),
    opened: (page: Page) => expect(searchField(page)).toBeFocused(),
  },
  Detail: {
    file: 'DetailScreen',
    open: (page: Page) => pressFilmCard(page),
    opened: (page: Page) => expect(button(page, 'Descargar')).toBeVisible(),
  },
} as const;

for (const [name, steps] of Object.entries(pages)) {
  test(`${name}: opened before its code has come, its frame shows at once and Back leaves it; the code that comes opens it`, async ({
    page,
  }, testInfo) => {
    const stall = new CodeStall(steps.file, 'silent', 1);
    await openFromStallingHost(page, testInfo.workerIndex, [stall]);
    await expect.poll(() => stall.asked.length).toBe(1);

    await steps.open(page);
    await expect(backButton(page)).toBeVisible();
    const spinner = loadingView(page).last();
    await expect(spinner).toBeVisible();
    // the page colour around the spinner, not a blank or see-through page
    const box = (await spinner.boundingBox())!;
    const around = await coloursOnScreen(page, [
      { x: box.x - 40, y: box.y + box.height / 2 },
      { x: box.x + box.width + 40, y: box.y + box.height / 2 },
      { x: box.x + box.width / 2, y: box.y + box.height + 60 },
    ]);
    for (const colour of around) expect(distance(colour, PAGE_BACKGROUND)).toBeLessThanOrEqual(2);
    await backButton(page).click();
    await expect(backButton(page)).toHaveCount(0);
    await expect(searchButton(page)).toBeVisible();

    // opened again while the same request is still under way, it waits for that one
    await steps.open(page);
    await expect(backButton(page)).toBeVisible();
    stall.release();
    await steps.opened(page);
    expect(stall.asked).toHaveLength(1);
  });
}
