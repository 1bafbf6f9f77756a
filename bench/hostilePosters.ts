// What two hostile poster servers cost the web export in Chromium: a poster of 0.4 MB that
// declares 20,000 × 20,000 pixels (first start, then a second start that may find it stored),
// and six poster addresses that never answer ahead of three live ones on the same server.
// Prints the page's longest task and longest gap between frames, its JS heap (CDP
// Performance.getMetrics), the peak resident memory of the renderer and GPU processes (sampled)
// and the time until the live posters are drawn. `npx tsx bench/hostilePosters.ts`; not part
// of `npm run bench` and has no goal of its own: the figures go into docs/reliability.md.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { zeroPng } from '../e2e/posterStore';
import { buildBenchWeb } from './build';
import { Bench, type Session } from './harness';

const FILLER = { title: 'Película de portada', genre: 'Portada' };
const HUGE = '/media/posters/huge.png';
const SETTLE_MS = 20_000;

// Long tasks and the longest wait between two animation frames, from navigation on; a string,
// so that no helper of the bundler's goes into the page.
const WATCH = `(() => {
  const seen = { longestTask: 0, longestGap: 0 };
  window.__hostile = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longestTask = Math.max(seen.longestTask, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  let last = performance.now();
  const frame = () => {
    const at = performance.now();
    seen.longestGap = Math.max(seen.longestGap, at - last);
    last = at;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

function residentMiB(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

// The most memory the renderer and GPU processes held at once while `work` ran, sampled.
async function peakMemory<T>(bench: Bench, work: () => Promise<T>) {
  const cdp = await bench.browser.newBrowserCDPSession();
  const peak = { rendererMiB: 0, gpuMiB: 0 };
  let running = true;
  const sample = async () => {
    while (running) {
      const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      const sum = (type: string) =>
        processInfo.filter((p) => p.type === type).reduce((t, p) => t + residentMiB(p.id), 0);
      peak.rendererMiB = Math.max(peak.rendererMiB, Math.round(sum('renderer')));
      peak.gpuMiB = Math.max(peak.gpuMiB, Math.round(sum('GPU')));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const sampling = sample();
  try {
    return { value: await work(), peak };
  } finally {
    running = false;
    await sampling;
    await cdp.detach();
  }
}

async function measure(bench: Bench, s: Session, settled: (page: Page) => Promise<void>) {
  const { value: settledMs, peak } = await peakMemory(bench, async () => {
    const started = Date.now();
    await s.page.goto(bench.appUrl());
    await settled(s.page);
    const ms = Date.now() - started;
    await s.page.waitForTimeout(1_000);
    return ms;
  });
  const watched = await s.page.evaluate(
    () =>
      (window as unknown as { __hostile: { longestTask: number; longestGap: number } }).__hostile,
  );
  await s.cdp.send('Performance.enable');
  const { metrics } = (await s.cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  return {
    settledMs,
    longestTaskMs: Math.round(watched.longestTask),
    longestFrameGapMs: Math.round(watched.longestGap),
    jsHeapMiB: Math.round(heap / 2 ** 20),
    peakRendererMiB: peak.rendererMiB,
    peakGpuMiB: peak.gpuMiB,
  };
}

const card = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true }).last().getByTestId('poster');

// The card under test shows the error view, or an image the browser has decoded.
async function posterSettled(page: Page, title: string) {
  await page.waitForFunction(
    (name) => {
      const button = [...document.querySelectorAll('[role="button"]')].find(
        (b) => b.getAttribute('aria-label') === name,
      );
      const box = button?.querySelector('[data-testid="poster"]');
      const img = box?.querySelector('img');
      return (
        box?.querySelector('[data-testid="poster-error"]') != null ||
        (img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0)
      );
    },
    title,
    { timeout: SETTLE_MS * 3, polling: 50 },
  );
}

async function main() {
  buildBenchWeb();
  const bench = await Bench.start();
  const results: Record<string, unknown> = {};
  const servers: { stop(): Promise<void> }[] = [];
  try {
    const huge = await bench.newServer([
      FILLER,
      { title: 'Póster enorme', genre: 'Drama', image: HUGE },
    ]);
    servers.push(huge);
    huge.setFault(HUGE, {
      kind: 'body',
      body: await zeroPng(20_000, 20_000),
      contentType: 'image/png',
    });
    bench.point(huge);
    const s = await bench.session();
    await s.context.addInitScript({ content: WATCH });
    results['huge poster, first start'] = await measure(bench, s, (page) =>
      posterSettled(page, 'Póster enorme'),
    );
    await s.page.close();
    const again = await bench.session({ context: s.context });
    results['huge poster, second start'] = await measure(bench, again, (page) =>
      posterSettled(page, 'Póster enorme'),
    );
    results['huge poster, state'] = (await card(again.page, 'Póster enorme')
      .getByTestId('poster-error')
      .count())
      ? 'error view'
      : 'drawn';
    await s.context.close();

    const dead = Array.from({ length: 6 }, (_, i) => `/media/dead-${i + 1}.jpg` as const);
    const live = [
      '/media/posters/orbita-cero.jpg',
      '/media/posters/boda-tenerife.jpg',
      '/media/posters/ano-sin-sol.jpg',
    ];
    const films = [
      FILLER,
      // two rows of three, all built at once: a row builds its first four cards
      ...dead.map((image, i) => ({
        title: `Póster mudo ${i + 1}`,
        genre: i < 3 ? 'Drama' : 'Terror',
        image,
      })),
      ...live.map((image, i) => ({ title: `Póster vivo ${i + 1}`, genre: 'Comedia', image })),
    ];
    const server = await bench.newServer(films);
    servers.push(server);
    for (const path of dead) server.setFault(path, { kind: 'hang' });
    bench.point(server);
    const d = await bench.session();
    await d.context.addInitScript({ content: WATCH });
    results['six dead posters ahead of three live ones'] = await measure(bench, d, async (page) => {
      for (const i of [1, 2, 3]) await posterSettled(page, `Póster vivo ${i}`);
    });
    await d.context.close();
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await bench.stop();
  }
  console.log(JSON.stringify(results, null, 2));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
