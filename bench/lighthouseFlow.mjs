// One Lighthouse user flow over the web export: home by a navigation, then search and the film
// page each as a timespan (the taps and typing) and a snapshot (the screen as it stands).
// Lighthouse's mobile defaults: a mid-range phone's screen, simulated throttling.
//
// Plain JavaScript run by node itself: under tsx, Lighthouse's own files are transformed too,
// and the functions it sends into the page then call a helper that exists only in Node.
//
// node bench/lighthouseFlow.mjs '{"url": ..., "chromium": ..., "args": [...], "report": ...}'
// ("homeOnly": true stops after the navigation, for the framework's floor, which has one screen)
// prints one JSON line: per step its mode, category scores, metrics, script bytes, the
// weighted audits that did not pass and the diagnostics that point at their cause.
import { writeFileSync } from 'node:fs';

import { startFlow } from 'lighthouse';
import { launch } from 'puppeteer-core';

const { url, chromium, args, report, homeOnly } = JSON.parse(process.argv[2]);

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
  inp: 'interaction-to-next-paint',
};
// where Lighthouse says the time goes
const DIAGNOSTICS = [
  'bootup-time',
  'mainthread-work-breakdown',
  'unused-javascript',
  'long-tasks',
  'lcp-lazy-loaded',
  'uses-rel-preconnect',
  'font-display-insight',
  'render-blocking-insight',
  'network-dependency-tree-insight',
];
const SEARCH_FIELD = 'Buscar películas, géneros...';

/** Waits until the screen has fetched and drawn what it will (posters arrive in a burst). */
async function settle(page) {
  await page.waitForNetworkIdle({ idleTime: 700, timeout: 20_000 }).catch(() => undefined);
}

async function run() {
  const browser = await launch({ executablePath: chromium, headless: true, args });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      name: 'Orvanta',
      config: { extends: 'lighthouse:default', settings: { onlyCategories: CATEGORIES } },
    });

    await flow.navigate(url, { name: 'home' });
    await page.waitForSelector('[data-testid="poster"]', { timeout: 30_000 });
    // the home screen's posters still arriving would count against the search step
    await settle(page);
    if (homeOnly) return await finish(flow, browser);

    await flow.startTimespan({ name: 'search' });
    await page.locator('::-p-aria([name="Buscar"][role="button"])').click();
    await page.locator(`::-p-aria([name="${SEARCH_FIELD}"])`).fill('');
    await page.keyboard.type('a');
    await page.waitForSelector('[data-testid="search-cell"] [data-testid="poster"]');
    await settle(page);
    await flow.endTimespan();
    await flow.snapshot({ name: 'search' });

    await flow.startTimespan({ name: 'detail' });
    await page.locator('[data-testid="search-cell"] [data-testid="poster"]').click();
    await page.waitForSelector('[data-testid="detail-scroll"]');
    await settle(page);
    await flow.endTimespan();
    await flow.snapshot({ name: 'detail' });
    return await finish(flow, browser);
  } finally {
    await browser.close();
  }
}

async function finish(flow, browser) {
  const result = await flow.createFlowResult();
  if (report) writeFileSync(report, await flow.generateReport());
  return {
    lighthouse: result.steps[0].lhr.lighthouseVersion,
    chromium: await browser.version(),
    steps: result.steps.map(summary),
  };
}

function summary(step) {
  const lhr = step.lhr;
  const scores = {};
  const failing = [];
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    if (!category) continue;
    const weighted = category.auditRefs.filter((ref) => ref.weight > 0);
    // a category with nothing weighted in this mode (performance in a snapshot) has no score
    scores[id] = weighted.length > 0 ? category.score : null;
    for (const ref of weighted) {
      const audit = lhr.audits[ref.id];
      if (audit.score !== null && audit.score < 1) {
        failing.push({ category: id, id: ref.id, weight: ref.weight, score: audit.score });
      }
    }
  }
  const metrics = {};
  for (const [key, id] of Object.entries(METRICS)) {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value === 'number') metrics[key] = value;
  }
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const scripts = requests.filter((r) => r.resourceType === 'Script');
  const insights = {};
  for (const id of DIAGNOSTICS) {
    const audit = lhr.audits[id];
    if (audit && audit.score !== null && audit.score < 1) insights[id] = audit.displayValue ?? '';
  }
  return {
    name: step.name,
    mode: lhr.gatherMode,
    scores,
    metrics,
    scriptBytes: scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    scripts: scripts.map((r) => ({ url: r.url, transferSize: r.transferSize })),
    failing,
    insights,
  };
}

run().then(
  (result) => process.stdout.write(`${JSON.stringify(result)}\n`),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
