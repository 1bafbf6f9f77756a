// The pieces every figure shares: one browser, the served web export with the floor pages,
// the address-file server and one catalogue server per generated catalogue.
import type { Server } from 'node:http';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { startDemoServer, type DemoServer, type DemoServerOptions } from '../demo-server/server';
import { chromiumFlags, findChromium } from '../e2e/chromium';
import { serveStatic } from '../e2e/staticServer';
import {
  BENCH_NET,
  FLOOR_PATH,
  FRAMEWORK_FLOOR_PATH,
  SWITCHBOARD_HOST,
  SWITCHBOARD_PORT,
  benchWebDir,
  benchWebHost,
  benchWebOrigin,
  benchWebPort,
} from './build';
import { catalogueBody, generateCatalogue, type CatalogueShape } from './catalogue';

export const VIEWPORT = { width: 412, height: 915 };
const PROBE = join(__dirname, 'probe.js');

export type Session = { context: BrowserContext; page: Page; cdp: CDPSession };

export type BenchProbe = {
  contentAt: number | null;
  keys: { key: string; down: number; frame: number | null; shown: number | null }[];
  events: { name: string; start: number; duration: number; interactionId: number }[];
  press: number | null;
  firstFrame: number | null;
  playingAt: number | null;
  awaitedAt: number | null;
};

export class Bench {
  private readonly servers = new Map<string, DemoServer>();
  private hosts = 0;

  private constructor(
    readonly browser: Browser,
    private readonly web: Server,
    private readonly switchboard: DemoServer,
  ) {}

  static async start(): Promise<Bench> {
    const web = await serveStatic(benchWebDir, benchWebHost, benchWebPort);
    const switchboard = await startDemoServer({
      host: SWITCHBOARD_HOST,
      port: 0,
      addressFilePort: SWITCHBOARD_PORT,
    });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...chromiumFlags, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    });
    return new Bench(browser, web, switchboard);
  }

  /** A catalogue server of its own on 127.<net>.1.<n>:5000. */
  async newServer(films: readonly unknown[], options: DemoServerOptions = {}): Promise<DemoServer> {
    this.hosts += 1;
    return startDemoServer({
      host: `127.${BENCH_NET}.1.${this.hosts}`,
      catalogue: catalogueBody(films as never),
      ...options,
    });
  }

  /** The shared server for a catalogue shape, started on first use. */
  async serverFor(shape: CatalogueShape): Promise<DemoServer> {
    const key = `${shape.films}x${shape.genres}`;
    let server = this.servers.get(key);
    if (!server) {
      server = await this.newServer(generateCatalogue(shape));
      this.servers.set(key, server);
    }
    return server;
  }

  /** Makes the app's address file name this server. */
  point(server: DemoServer) {
    this.switchboard.setAddressFile(`${server.host}\n`);
  }

  async session(options: { cacheDisabled?: boolean; context?: BrowserContext } = {}) {
    const context =
      options.context ??
      (await this.browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' }));
    if (!options.context) await context.addInitScript({ path: PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (options.cacheDisabled) {
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    }
    return { context, page, cdp } satisfies Session;
  }

  appUrl() {
    return `${benchWebOrigin}/`;
  }

  floorUrl(query: Record<string, string | number>) {
    const search = new URLSearchParams(
      Object.entries(query).map(([k, v]) => [k, String(v)]),
    ).toString();
    return `${benchWebOrigin}${FLOOR_PATH}/index.html?${search}`;
  }

  /** The framework's floor: the same stack as the app, doing only the measured work. */
  frameworkFloorUrl(query: Record<string, string | number>) {
    const search = new URLSearchParams(
      Object.entries(query).map(([k, v]) => [k, String(v)]),
    ).toString();
    return `${benchWebOrigin}${FRAMEWORK_FLOOR_PATH}/index.html?${search}`;
  }

  async stop() {
    await this.browser.close();
    await Promise.all([...this.servers.values()].map((server) => server.stop()));
    await this.switchboard.stop();
    this.web.closeAllConnections();
    await new Promise<void>((resolve) => this.web.close(() => resolve()));
  }
}

export function probe(page: Page): Promise<BenchProbe> {
  return page.evaluate(() => (window as unknown as { __bench: BenchProbe }).__bench);
}

export async function waitForProbe(page: Page, field: keyof BenchProbe, timeout = 30_000) {
  await page.waitForFunction(
    (name) => (window as unknown as { __bench: Record<string, unknown> }).__bench[name] != null,
    field,
    { timeout, polling: 50 },
  );
}

/** Mounted poster cards and those that touch the viewport, within `scope` (CSS selector). */
export function countCards(page: Page, scope = 'body') {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    const cards = root ? [...root.querySelectorAll('[data-testid="poster"]')] : [];
    let visible = 0;
    for (const card of cards) {
      const r = card.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth) visible += 1;
    }
    return { mounted: cards.length, visible };
  }, scope);
}

/** Waits until the mounted count has stayed the same for `quietMs` (lazy lists fill in batches). */
export async function settledCards(page: Page, scope = 'body', quietMs = 600, timeout = 15_000) {
  const started = Date.now();
  let last = await countCards(page, scope);
  let since = Date.now();
  while (Date.now() - started < timeout) {
    await page.waitForTimeout(100);
    const now = await countCards(page, scope);
    if (now.mounted !== last.mounted || now.visible !== last.visible) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) break;
  }
  return last;
}

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}
