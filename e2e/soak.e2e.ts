// A soak run of bounded length: the player opened and closed 30 times, the home screen
// refreshed 20 times. Afterwards no video element is alive, no timer of a closed screen is
// left pending, and the JS heap after a garbage collection is within 20 % of where it started.
import type { CDPSession, Page } from '@playwright/test';

import { demoFilmTitles } from '../demo-server/catalogue';
import type { DemoServer } from '../demo-server/server';
import { filmPageButton, openFilmPage, posterCard, startPlayer } from './browsing';
import { expect, openApp, test } from './fixtures';
import {
  countRequests,
  loadingView,
  refreshButton,
  trackVideoElements,
  videoCensus,
} from './faultsHelpers';

const PLAYER_ROUNDS = 30;
const REFRESH_ROUNDS = 20;
/** Timers a quiet app may hold beyond the start: the toolkit's own, a transition's. */
const TIMER_ALLOWANCE = 3;
const HEAP_TOLERANCE = 0.2;
const WARM_UP_ROUNDS = 5;

const film = demoFilmTitles.wideVideo;

type TimerCount = { timeouts: number; intervals: number };

/** Counts the timeouts not yet fired or cleared and the intervals not yet cleared. */
async function countTimers(page: Page) {
  await page.addInitScript(() => {
    const timeouts = new Set<number>();
    const intervals = new Set<number>();
    const setT = window.setTimeout.bind(window);
    const clearT = window.clearTimeout.bind(window);
    const setI = window.setInterval.bind(window);
    const clearI = window.clearInterval.bind(window);
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id: number = setT(
        (...callArgs: unknown[]) => {
          timeouts.delete(id);
          if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...callArgs);
        },
        ms,
        ...args,
      );
      timeouts.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) {
        timeouts.delete(id);
        intervals.delete(id);
      }
      clearT(id);
    }) as typeof window.clearTimeout;
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id: number = setI(handler, ms, ...args);
      intervals.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) {
        intervals.delete(id);
        timeouts.delete(id);
      }
      clearI(id);
    }) as typeof window.clearInterval;
    (window as unknown as { __timers: () => TimerCount }).__timers = () => ({
      timeouts: timeouts.size,
      intervals: intervals.size,
    });
  });
}

const pendingTimers = (page: Page) =>
  page.evaluate(() => (window as unknown as { __timers: () => TimerCount }).__timers());

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (!used) throw new Error('no JSHeapUsedSize metric');
  return used.value;
}

/** The film's card on home: the banner beneath carries the same name. */
const filmCard = (page: Page) => posterCard(page, film).last();

async function homeShowsContent(page: Page) {
  await expect(loadingView(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: film, exact: true }).last()).toBeVisible();
}

/** From the detail page: the player opened, playing, and closed again. */
async function playerRound(page: Page) {
  await startPlayer(page);
  // wait until it plays, so that each round opens a real stream
  await expect(page.getByTestId('time-text').last()).toBeAttached({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
  await expect(filmPageButton(page, 'Reproducir')).toBeVisible();
}

async function refreshRound(page: Page, server: DemoServer) {
  const before = countRequests(server, 'movies')();
  await refreshButton(page).click();
  await expect.poll(countRequests(server, 'movies')).toBeGreaterThan(before);
  await homeShowsContent(page);
}

test('30 player rounds and 20 refreshes leave no video, no stray timer, and the heap in bounds', async ({
  page,
  demoServer,
}) => {
  test.setTimeout(240_000);
  await trackVideoElements(page);
  await countTimers(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await openApp(page);
  await homeShowsContent(page);
  // A few rounds of each first: the first uses of the player and of a refresh grow the heap
  // (code compiled, modules set up, bounded caches filling) by about a quarter, levelling off
  // within some ten rounds; the soak measures from there.
  await openFilmPage(page, film, filmCard(page));
  for (let round = 0; round < WARM_UP_ROUNDS; round += 1) await playerRound(page);
  await filmPageButton(page, 'Back').click();
  for (let round = 0; round < WARM_UP_ROUNDS; round += 1) await refreshRound(page, demoServer);
  // quiet start: every request answered, the fades done
  await expect.poll(async () => (await pendingTimers(page)).timeouts).toBeLessThan(50);
  const startTimers = await pendingTimers(page);
  const startHeap = await heapAfterGc(cdp);

  await openFilmPage(page, film, filmCard(page));
  for (let round = 0; round < PLAYER_ROUNDS; round += 1) await playerRound(page);
  await filmPageButton(page, 'Back').click();
  await homeShowsContent(page);

  for (let round = 0; round < REFRESH_ROUNDS; round += 1) await refreshRound(page, demoServer);

  // no video element alive: none in the page, none playing, none held with its stream
  await expect
    .poll(async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return videoCensus(page);
    })
    .toEqual({ inDom: 0, playing: 0, withStream: 0 });

  // no timers of the closed screens: back to the start, give or take the allowance
  const limit = {
    timeouts: startTimers.timeouts + TIMER_ALLOWANCE,
    intervals: startTimers.intervals + TIMER_ALLOWANCE,
  };
  await expect
    .poll(
      async () => {
        const now = await pendingTimers(page);
        return now.timeouts <= limit.timeouts && now.intervals <= limit.intervals ? limit : now;
      },
      { timeout: 10_000, message: `pending timers at most ${JSON.stringify(limit)}` },
    )
    .toEqual(limit);

  // the heap comes back to within 20 % of the start once garbage is collected
  let endHeap = Infinity;
  await expect
    .poll(
      async () => {
        endHeap = await heapAfterGc(cdp);
        return endHeap;
      },
      { timeout: 15_000, message: `heap back within 20 % of ${startHeap} bytes` },
    )
    .toBeLessThanOrEqual(startHeap * (1 + HEAP_TOLERANCE));
  test.info().annotations.push({
    type: 'heap',
    description: `${Math.round(startHeap / 1024)} KiB at the start, ${Math.round(endHeap / 1024)} KiB after`,
  });
});
