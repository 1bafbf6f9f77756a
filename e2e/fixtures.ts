// The base of every journey: a demo server of the test's own on its own loopback address, and
// a page whose address-file request is re-routed to that server. Any uncaught page error
// fails the test.
import { test as base, expect, type Page } from '@playwright/test';

import { startDemoServer, type DemoServer, type LoggedRequest } from '../demo-server/server';
import { PLACEHOLDER_ADDRESS_FILE_URL } from './webBuild';

/** Port of the address file, apart from the catalogue's 5000 so that it outlives a stop. */
export const ADDRESS_FILE_PORT = 5080;

const placeholderOrigin = new URL(PLACEHOLDER_ADDRESS_FILE_URL).origin;
let serversInWorker = 0;

// E2E_NET picks the second octet, so that two runs on one machine never share an address.
const net = Number(process.env.E2E_NET ?? 0) % 255;

/** 127.<net>.<worker + 1>.<n>: never 127.0.0.1, where the app's loopback default points. */
function nextHost(workerIndex: number): string {
  serversInWorker += 1;
  return `127.${net}.${(workerIndex % 254) + 1}.${((serversInWorker - 1) % 254) + 1}`;
}

export type ConsoleLine = { type: string; text: string };

type Fixtures = {
  demoServer: DemoServer;
  consoleLines: ConsoleLine[];
  pageErrors: Error[];
};

export const test = base.extend<Fixtures>({
  // Playwright reads the fixtures a function needs from its first parameter.
  // eslint-disable-next-line no-empty-pattern
  demoServer: async ({}, provide, testInfo) => {
    const server = await startDemoServer({
      host: nextHost(testInfo.workerIndex),
      addressFilePort: ADDRESS_FILE_PORT,
      requestLog: true,
    });
    await provide(server);
    await server.stop();
  },
  // eslint-disable-next-line no-empty-pattern
  consoleLines: async ({}, provide) => {
    await provide([]);
  },
  // eslint-disable-next-line no-empty-pattern
  pageErrors: async ({}, provide) => {
    await provide([]);
  },
  page: async ({ page, demoServer, consoleLines, pageErrors }, provide, testInfo) => {
    page.on('console', (message) =>
      consoleLines.push({ type: message.type(), text: message.text() }),
    );
    page.on('pageerror', (error) => pageErrors.push(error));
    // E2E_SLOW_FRAMES=ms holds every frame back that long, as a loaded machine does: a journey
    // that acts on the screen beneath before the one it opened is shown fails at once under it
    const slowFrames = Number(process.env.E2E_SLOW_FRAMES ?? 0);
    if (slowFrames > 0) {
      await page.addInitScript((holdMs) => {
        const request = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (work) =>
          request((time) => window.setTimeout(() => work(time), holdMs));
      }, slowFrames);
    }
    await page.route(
      (url) => url.origin === placeholderOrigin,
      (route) => {
        const asked = new URL(route.request().url());
        const target = new URL(demoServer.addressFileUrl);
        return route.continue({ url: `${target.origin}${asked.pathname}${asked.search}` });
      },
    );
    await provide(page);
    if (consoleLines.length > 0) {
      await testInfo.attach('console', {
        body: consoleLines.map((line) => `[${line.type}] ${line.text}`).join('\n'),
        contentType: 'text/plain',
      });
    }
    expect(
      pageErrors.map((error) => error.stack ?? error.message),
      'uncaught errors in the page',
    ).toEqual([]);
  },
});

export { expect };

/** Waits until the browser console has carried exactly this line. */
export async function expectConsoleLine(lines: ConsoleLine[], text: string, timeout = 20_000) {
  await expect
    .poll(() => lines.map((line) => line.text), { timeout, message: `console line "${text}"` })
    .toContain(text);
}

/** Requests the test's server received, optionally for one route. */
export function requestsTo(server: DemoServer, route?: LoggedRequest['route']): LoggedRequest[] {
  return server.requests((request) => route === undefined || request.route === route);
}

/** Opens the app at its start page. */
export async function openApp(page: Page) {
  await page.goto('/');
}
