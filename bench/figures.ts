// The six figures. Each runs the app and its floor in turn (A, B, A, B, ...) in one browser.
import type { Page } from 'playwright-core';

import { BENCH_ADDRESS_FILE_URL } from './build';
import type { RawFilm } from '../demo-server/catalogue';
import { generateCatalogue } from './catalogue';
import { Movie } from '../src/models/movie';
import { filterMovies } from '../src/screens/searchFilter';
import {
  heapAfterGc,
  probe,
  settledCards,
  waitForProbe,
  type Bench,
  type BenchProbe,
} from './harness';
import { median, quantile, spreadOf, type Spread } from './stats';

/**
 * One reported line. The ratio is the median of the per-pair ratios, not app divided by floor:
 * with app 100, 200, 300 and floor 100, 50, 200 the ratios are 1, 4 and 1.5, so ratio is 1.5
 * although the two medians, 200 and 100, would give 2. It can be NaN where a ratio has no meaning,
 * so a reader of rows must expect that.
 */
export type Row = {
  figure: string;
  case: string;
  unit: string;
  app: number;
  floor: number;
  ratio: number;
  spread: Spread;
  goal: string;
  met: boolean;
  samples: { app: number[]; floor: number[]; ratio: number[] };
};

export type FigureOptions = { pairs: number; log: (line: string) => void };

/**
 * The three sample arrays run in parallel: index i of each belongs to the same pair. The goal is
 * judged on the median ratio alone, so one slow pair does not fail a figure but still shows in the
 * spread and the samples.
 */
function row(
  figure: string,
  name: string,
  unit: string,
  app: number[],
  floor: number[],
  ratio: number[],
  goal: { text: string; met: (ratioMedian: number) => boolean },
): Row {
  const r = median(ratio);
  return {
    figure,
    case: name,
    unit,
    app: median(app),
    floor: median(floor),
    ratio: r,
    spread: spreadOf(ratio),
    goal: goal.text,
    met: goal.met(r),
    samples: { app, floor, ratio },
  };
}

/**
 * The caller must have pointed the bench at a server first, because the app looks up its catalogue
 * server as it starts. Once this returns, contentAt is set in the probe and may be read without a
 * null check.
 */
async function openHome(bench: Bench, page: Page) {
  await page.goto(bench.appUrl());
  await waitForProbe(page, 'contentAt');
}

/**
 * Waits for the prompt that the search body shows while nothing is typed, the same text gridViews
 * expects for an empty query. If the app's wording changes, both places must follow.
 */
async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.getByText('Busca tus películas favoritas').waitFor({ timeout: 20_000 });
}

const SEARCH_FIELD = 'Buscar películas, géneros...';

// 1. Time to content -------------------------------------------------------------------------

export async function timeToContent(bench: Bench, { pairs, log }: FigureOptions): Promise<Row[]> {
  const rows: Row[] = [];
  // Medians per catalogue size, kept for the growth rows, which can only be worked out after every
  // size has been measured.
  const bySize = new Map<number, { app: number; floor: number }>();
  for (const films of [50, 500, 5000]) {
    const server = await bench.serverFor({ films, genres: 5 });
    // Must come before any session opens a page: the address file built into the app names
    // whichever server the bench points at, so a later switch would measure the wrong catalogue.
    bench.point(server);
    const app: number[] = [];
    const floor: number[] = [];
    const ratio: number[] = [];
    const framework: number[] = [];
    const frameworkRatio: number[] = [];
    // App, floor and framework floor take turns within each round, so a slow spell of the machine
    // tends to hit both sides of a ratio. The app has to go first, because the number of cards it
    // shows decides how many the two floors draw.
    for (let i = 0; i < pairs; i += 1) {
      const a = await bench.session();
      await openHome(bench, a.page);
      // The time is read before the cards are counted. It was recorded by the probe in the page,
      // so the waiting and counting done from here add nothing to it.
      const appAt = (await probe(a.page)).contentAt!;
      // the floor draws as many plain cards as the app shows on its first screen
      const { visible } = await settledCards(a.page, 'body', 0, 0);
      await a.context.close();

      const b = await bench.session();
      // the same address file as the app first, then the same two requests
      await b.page.goto(
        bench.floorUrl({ mode: 'content', address: BENCH_ADDRESS_FILE_URL, cards: visible }),
      );
      await waitForProbe(b.page, 'contentAt');
      const floorAt = (await probe(b.page)).contentAt!;
      await b.context.close();

      // the same again on the app's own stack: React Native for Web, the kit, the navigation
      const c = await bench.session();
      await c.page.goto(
        bench.frameworkFloorUrl({
          mode: 'content',
          address: BENCH_ADDRESS_FILE_URL,
          cards: visible,
        }),
      );
      await waitForProbe(c.page, 'contentAt');
      const frameworkAt = (await probe(c.page)).contentAt!;
      await c.context.close();
      app.push(appAt);
      floor.push(floorAt);
      ratio.push(appAt / floorAt);
      framework.push(frameworkAt);
      frameworkRatio.push(appAt / frameworkAt);
    }
    log(
      `  content ${films}: app ${median(app).toFixed(0)} ms, floor ${median(floor).toFixed(0)} ms, ` +
        `framework floor ${median(framework).toFixed(0)} ms`,
    );
    bySize.set(films, { app: median(app), floor: median(floor) });
    rows.push(
      // the plain page is the limit of the work itself, reported with no goal
      row('1 time to content', `${films} films`, 'ms', app, floor, ratio, {
        text: 'limit (report)',
        met: () => true,
      }),
      row(
        '1 time to content',
        `${films} films, framework floor`,
        'ms',
        app,
        framework,
        frameworkRatio,
        {
          text: films === 50 ? '≤ 1.3×' : 'report',
          // Only the smallest catalogue has a limit: a median of 1.4 fails at 50 films but is
          // merely reported at 500 and 5000.
          met: (r) => (films === 50 ? r <= 1.3 : true),
        },
      ),
    );
  }
  // The app's extra cost (app − floor) may grow from 50 films no faster than the floor's own.
  const base = bySize.get(50)!;
  for (const films of [500, 5000]) {
    const at = bySize.get(films)!;
    // Example: with app 300 and floor 200 at 50 films, and app 340 and floor 220 at 500, the extra
    // cost goes from 100 to 120. The extra growth is 20, the floor's own growth is 20, and the
    // goal is met since 20 ≤ 20 + 5.
    const extraGrowth = at.app - at.floor - (base.app - base.floor);
    const floorGrowth = at.floor - base.floor;
    // a few milliseconds either way are the clock's noise, not growth
    const tolerance = 5;
    // These rows compare medians that are already worked out, so they carry no samples and an
    // empty spread. If the floor did not grow, the ratio is NaN and the app's extra cost may grow
    // by the tolerance alone, because a negative floor growth counts as 0.
    rows.push({
      figure: '1 time to content',
      case: `growth 50→${films}: extra vs floor`,
      unit: 'ms',
      app: extraGrowth,
      floor: floorGrowth,
      ratio: floorGrowth > 0 ? extraGrowth / floorGrowth : Number.NaN,
      spread: spreadOf([]),
      goal: 'extra growth ≤ floor growth',
      met: extraGrowth <= Math.max(floorGrowth, 0) + tolerance,
      samples: { app: [], floor: [], ratio: [] },
    });
  }
  return rows;
}

// 2. Laziness --------------------------------------------------------------------------------

export async function laziness(bench: Bench, { pairs, log }: FigureOptions): Promise<Row[]> {
  const rows: Row[] = [];
  // The counts do not vary between runs the way times do: fewer repeats keep the run short.
  const repeats = Math.max(3, Math.ceil(pairs / 3));
  // Few genres make long rows and many genres make many rows, so the two values test laziness
  // along each direction of the home page.
  for (const genres of [5, 200]) {
    for (const films of [50, 500, 5000]) {
      const server = await bench.serverFor({ films, genres });
      bench.point(server);
      const home = { mounted: [] as number[], visible: [] as number[], ratio: [] as number[] };
      const grid = { mounted: [] as number[], visible: [] as number[], ratio: [] as number[] };
      for (let i = 0; i < repeats; i += 1) {
        const s = await bench.session();
        await openHome(bench, s.page);
        const h = await settledCards(s.page);
        home.mounted.push(h.mounted);
        home.visible.push(h.visible);
        // Divided within one run, so both counts come from the same layout. For example, 24
        // mounted for 8 visible gives 3, which just meets the goal.
        home.ratio.push(h.mounted / h.visible);
        await openSearch(s.page);
        // Typing a letter replaces the prompt with results. The first cell must exist before
        // counting starts, or the count could be taken from a body that has no grid yet.
        await s.page.getByLabel(SEARCH_FIELD).pressSequentially('a');
        await s.page.locator('[data-testid="search-cell"]').first().waitFor();
        const g = await settledCards(s.page, '[data-testid="search-body"]');
        grid.mounted.push(g.mounted);
        grid.visible.push(g.visible);
        grid.ratio.push(g.mounted / g.visible);
        await s.context.close();
      }
      // 50 films cannot hold 200 genres: each film then opens a genre of its own
      const name = `${films} films, ${Math.min(genres, films)} genres`;
      log(
        `  laziness ${name}: home ${median(home.mounted)}/${median(home.visible)}, ` +
          `search ${median(grid.mounted)}/${median(grid.visible)}`,
      );
      const goal = { text: '≤ 3', met: (r: number) => r <= 3 };
      rows.push(
        row('2 laziness home', name, 'cards', home.mounted, home.visible, home.ratio, goal),
        row('2 laziness search', name, 'cards', grid.mounted, grid.visible, grid.ratio, goal),
      );
    }
  }
  return rows;
}

// 3. Time to first video frame ---------------------------------------------------------------

function firstFrameAfterPress(p: BenchProbe): number | null {
  // The frame that was really shown is preferred, and the start of playback stands in when no
  // frame was recorded. A press at 1000 and a first frame at 1180 give 180; without a press, or
  // without either sign of playback, the result is null.
  const shown = p.firstFrame ?? p.playingAt;
  return p.press === null || shown === null ? null : shown - p.press;
}

export async function firstVideoFrame(bench: Bench, { pairs, log }: FigureOptions): Promise<Row[]> {
  const server = await bench.serverFor({ films: 50, genres: 5 });
  bench.point(server);
  // The generator is seeded from the two counts, so the same shape as the server's yields the same
  // films, and the floors play the clip the app plays.
  const [film] = generateCatalogue({ films: 50, genres: 5 });
  const src = new URL(String(film.video), server.origin + '/').href;
  const app: number[] = [];
  const floor: number[] = [];
  const ratio: number[] = [];
  const framework: number[] = [];
  const frameworkRatio: number[] = [];
  for (let i = 0; i < pairs; i += 1) {
    // All three sessions run with the cache off, so no round gains from a clip or script that an
    // earlier load left behind.
    const a = await bench.session({ cacheDisabled: true });
    await openHome(bench, a.page);
    await a.page.locator('[data-testid="poster"]').first().click();
    // A locator looks nothing up until it is used, so it can be set up before the detail page
    // exists. The filter leaves out buttons of screens that are mounted but hidden.
    const play = a.page.getByRole('button', { name: 'Reproducir', exact: true }).filter({
      visible: true,
    });
    // the detail page's button, not the banner's
    await a.page.getByTestId('detail-scroll').waitFor();
    await play.last().click();
    // If no frame is reported in time, a recorded start of playback is accepted instead. It should
    // be there already by then, hence the tiny second wait; if it is missing too, the run fails
    // here.
    await waitForProbe(a.page, 'firstFrame', 20_000).catch(() =>
      waitForProbe(a.page, 'playingAt', 1),
    );
    const appMs = firstFrameAfterPress(await probe(a.page));
    await a.context.close();

    const b = await bench.session({ cacheDisabled: true });
    await b.page.goto(bench.floorUrl({ mode: 'video', src }));
    await b.page.getByRole('button', { name: 'Reproducir' }).click();
    await waitForProbe(b.page, 'firstFrame', 20_000);
    const floorMs = firstFrameAfterPress(await probe(b.page));
    await b.context.close();

    // the same push on the app's stack, to a screen that holds a bare <video>
    const c = await bench.session({ cacheDisabled: true });
    await c.page.goto(bench.frameworkFloorUrl({ mode: 'video', src }));
    await c.page.getByRole('button', { name: 'Reproducir' }).click();
    await waitForProbe(c.page, 'firstFrame', 20_000);
    const frameworkMs = firstFrameAfterPress(await probe(c.page));
    await c.context.close();
    // One missing time stops the whole figure, so that the arrays stay paired and no ratio is
    // built from a gap.
    if (appMs === null || floorMs === null || frameworkMs === null) {
      throw new Error('no press or no first frame seen');
    }
    app.push(appMs);
    floor.push(floorMs);
    ratio.push(appMs / floorMs);
    framework.push(frameworkMs);
    frameworkRatio.push(appMs / frameworkMs);
  }
  log(
    `  first frame: app ${median(app).toFixed(0)} ms, floor ${median(floor).toFixed(0)} ms, ` +
      `framework floor ${median(framework).toFixed(0)} ms`,
  );
  return [
    row('3 first video frame', 'wide.mp4, cache off', 'ms', app, floor, ratio, {
      text: 'limit (report)',
      met: () => true,
    }),
    row(
      '3 first video frame',
      'wide.mp4, cache off, framework floor',
      'ms',
      app,
      framework,
      frameworkRatio,
      { text: '≤ 1.3×', met: (r) => r <= 1.3 },
    ),
  ];
}

// 4. Warm start ------------------------------------------------------------------------------

async function posterRequestsOfWarmStart(
  bench: Bench,
  caching: number,
  waitBeforeSecondMs: number,
) {
  // Each call has a server of its own, because the lifetime of the media copies is set when the
  // server is made and the request log must hold this run's requests only.
  const server = await bench.newServer(generateCatalogue({ films: 50, genres: 5 }), {
    mediaCaching: caching,
    requestLog: true,
  });
  bench.point(server);
  try {
    const first = await bench.session();
    await openHome(bench, first.page);
    await settledCards(first.page);
    // every mounted poster stored before the app is closed
    await waitForQuiet(server, 800);
    // Only the page is closed. The second start opens in the same context, which has to stay alive
    // because it holds what the first start stored.
    await first.page.close();
    await new Promise((resolve) => setTimeout(resolve, waitBeforeSecondMs));

    // Without this the first start's poster downloads would be counted as the second's. It has to
    // come after the quiet wait and before the new page opens.
    server.clearRequests();
    const second = await bench.session({ cacheDisabled: true, context: first.context });
    await openHome(bench, second.page);
    const { visible } = await settledCards(second.page);
    await waitForQuiet(server, 800);
    const posters = server.requests(
      (r) => r.path.startsWith('/media/posters/') && r.method === 'GET',
    );
    // A request carrying If-None-Match asks whether a stored copy is still good, and the others
    // ask for the whole image. Of 10 GETs with 4 carrying the header, 6 are unconditional.
    const conditional = posters.filter((r) => r.headers['if-none-match'] !== undefined).length;
    // The second page lives in this context as well, so this one call closes both.
    await first.context.close();
    return { unconditional: posters.length - conditional, conditional, visible };
  } finally {
    await server.stop();
  }
}

/**
 * Returns once no request has arrived for quietMs. If the last came 300 ms ago and 800 are wanted,
 * it sleeps 510 ms and looks again. An empty log counts as quiet at once, so callers first wait
 * for the page to show its cards. It watches arrivals, not finished responses, and has no upper
 * time limit.
 */
async function waitForQuiet(server: { requests(): { receivedAt: number }[] }, quietMs: number) {
  for (;;) {
    const log = server.requests();
    const last = log.length === 0 ? 0 : log[log.length - 1].receivedAt;
    const idle = Date.now() - last;
    if (idle >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, quietMs - idle + 10));
  }
}

export async function warmStart(bench: Bench, { pairs, log }: FigureOptions): Promise<Row[]> {
  const fresh = { count: [] as number[], visible: [] as number[] };
  const expired = { count: [] as number[], visible: [] as number[] };
  for (let i = 0; i < pairs; i += 1) {
    // The first number is the copies' lifetime in seconds, the second the pause between the two
    // starts in milliseconds. Here the copies outlive the restart by far, so only unconditional
    // requests count against the app.
    const valid = await posterRequestsOfWarmStart(bench, 3600, 0);
    fresh.count.push(valid.unconditional);
    fresh.visible.push(valid.visible);
    // copies valid for one second, started again after they have expired
    const stale = await posterRequestsOfWarmStart(bench, 1, 1200);
    expired.count.push(stale.conditional + stale.unconditional);
    expired.visible.push(stale.visible);
  }
  log(
    `  warm start: unconditional ${median(fresh.count)}, after expiry ${median(expired.count)} ` +
      `for ${median(expired.visible)} visible`,
  );
  // The first row has no floor to divide by. The counts themselves are passed as ratios, so that
  // the spread and samples describe them, and the ratio is then replaced by NaN.
  return [
    {
      ...row(
        '4 warm start',
        'valid copies: unconditional poster GETs',
        'requests',
        fresh.count,
        fresh.count.map(() => 0),
        fresh.count,
        {
          text: '0',
          // Looks at every run instead of the median it is given: counts of 0, 0 and 3 have a
          // median of 0 but must still fail.
          met: () => fresh.count.every((n) => n === 0),
        },
      ),
      ratio: Number.NaN,
    },
    row(
      '4 warm start',
      'expired copies: poster GETs ÷ posters visible',
      'requests',
      expired.count,
      expired.visible,
      expired.count.map((n, k) => n / expired.visible[k]),
      { text: '≤ 1 (all conditional)', met: (r) => r <= 1 },
    ),
  ];
}

// 5. Search ----------------------------------------------------------------------------------

const KEYS = [...'la noche', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
// the grid's first screenful: four rows of three
const FIRST_CELLS = 12;

/**
 * Either the titles of the first cells in the grid or the single message shown in place of a grid.
 */
type GridView = { labels: string[] } | { text: string };

/**
 * Per keystroke: keydown to the frame after its input, or the Event Timing end, or the frame
 * where the search body first showed that keystroke's results, whichever is latest.
 */
function keystrokeLatencies(p: BenchProbe): number[] {
  // Example: keydown at 1000, its frame at 1012, results shown at 1040 and an event lasting from
  // 1000 to 1032 give 40. A frame or result that was not recorded falls back to the keydown and so
  // adds nothing.
  return p.keys.map((key, i) => {
    // An event belongs to the key whose turn it starts in, up to the next keydown; the last key
    // takes all that follow. The half millisecond below allows for an event stamped slightly
    // before the recorded keydown.
    const until = i + 1 < p.keys.length ? p.keys[i + 1].down : Infinity;
    let end = Math.max(key.frame ?? key.down, key.shown ?? key.down);
    for (const e of p.events) {
      if (e.start >= key.down - 0.5 && e.start < until) end = Math.max(end, e.start + e.duration);
    }
    return end - key.down;
  });
}

/** What the search body shows once it follows each of KEYS, by the app's own filter. */
function gridViews(films: readonly RawFilm[]): GridView[] {
  const movies = films.map((film) => Movie.fromJson(film, 'http://bench.invalid'));
  let text = '';
  // The callback carries the text from key to key, so the order matters: the query grows to "la
  // noche", and four Backspaces bring it back to "la n".
  return KEYS.map((key) => {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    if (text === '') return { text: 'Busca tus películas favoritas' };
    const results = filterMovies(movies, text);
    if (results.length === 0) return { text: 'Sin resultados' };
    return { labels: results.slice(0, FIRST_CELLS).map((movie) => movie.title) };
  });
}

/** Types KEYS; with `views`, each key also waits until the search body shows its results. */
async function typeKeys(page: Page, views?: readonly GridView[]) {
  // Each key waits until the one before it has been answered, so a slow keystroke is not charged
  // to the next one as well.
  for (const [i, key] of KEYS.entries()) {
    const before = (await probe(page)).keys.length;
    // Set before the key is pressed, so the page already knows which results to look for when the
    // keydown arrives. Without views it is reset to null and no results are awaited.
    await page.evaluate((want) => {
      (window as unknown as { __bench: { expectGrid: unknown } }).__bench.expectGrid = want;
    }, views?.[i] ?? null);
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await page.waitForFunction(
      ([n, grid]) => {
        // This runs inside the page and sees none of the variables out here, hence the argument
        // array. The key count must have risen first, or the previous key's finished entry would
        // pass for this one. Polling does not blur the result, because the latencies come from
        // times the probe recorded.
        const keys = (window as unknown as { __bench: BenchProbe }).__bench.keys;
        const last = keys[keys.length - 1];
        return keys.length > n && last.frame !== null && (!grid || last.shown !== null);
      },
      [before, views !== undefined] as const,
      { polling: 20 },
    );
    await page.waitForTimeout(60);
  }
  // the last frames of Event Timing arrive after the paint they measure
  await page.waitForTimeout(200);
  return keystrokeLatencies(await probe(page));
}

export async function search(bench: Bench, { pairs, log }: FigureOptions): Promise<Row[]> {
  // The server and the expected views must use the same shape: the titles depend on both counts,
  // and with different ones the awaited results would never appear.
  const shape = { films: 5000, genres: 5 };
  const server = await bench.serverFor(shape);
  bench.point(server);
  const views = gridViews(generateCatalogue(shape));
  const app: number[] = [];
  const floor: number[] = [];
  const ratio: number[] = [];
  for (let i = 0; i < pairs; i += 1) {
    const a = await bench.session();
    await openHome(bench, a.page);
    await openSearch(a.page);
    await a.page.getByLabel(SEARCH_FIELD).focus();
    // One run has 12 keystrokes and yields one 90th percentile; the figure reported is the median
    // of these over all pairs.
    const appP90 = quantile(await typeKeys(a.page, views), 0.9);
    await a.context.close();

    const b = await bench.session();
    // the floor draws the results' first screen of cards: four rows of three, as the app's grid
    await b.page.goto(bench.floorUrl({ mode: 'search', api: server.origin, cards: 12 }));
    await b.page.waitForFunction(
      () => (window as unknown as { __benchReady?: boolean }).__benchReady,
    );
    await b.page.getByLabel('Buscar').focus();
    const floorP90 = quantile(await typeKeys(b.page), 0.9);
    await b.context.close();
    app.push(appP90);
    floor.push(floorP90);
    ratio.push(appP90 / floorP90);
  }
  log(`  search p90: app ${median(app).toFixed(1)} ms, floor ${median(floor).toFixed(1)} ms`);
  return [
    // what a person feels: within half again the plain page's time for the same keystroke
    row('5 search keystroke p90', '5000 films', 'ms', app, floor, ratio, {
      text: '≤ 1.5×',
      met: (r) => r <= 1.5,
    }),
  ];
}

// 6. Memory ----------------------------------------------------------------------------------

export async function memory(bench: Bench, { pairs, log }: FigureOptions): Promise<Row[]> {
  const full = await bench.serverFor({ films: 5000, genres: 5 });
  const empty = await bench.newServer([]);
  // Returns the heap in bytes for one fresh session. Subtracting the empty catalogue's heap from
  // the full one's removes what the app needs in any case and leaves the cost of the films.
  const appHeap = async (server: typeof full) => {
    bench.point(server);
    const s = await bench.session();
    // both homes are measured with the other screens' code in, whenever each sends for it
    const laterCode = s.page.waitForResponse((r) => r.url().includes('/playerChunk-'), {
      timeout: 20_000,
    });
    await s.page.goto(bench.appUrl());
    // A home without films never shows cards, so waiting for content would run into the timeout;
    // its message is the sign that loading has ended.
    if (server === empty) {
      await s.page.getByText('pero el servidor no devolvió películas', { exact: false }).waitFor();
    } else {
      await waitForProbe(s.page, 'contentAt');
      await settledCards(s.page);
    }
    // The listener was set up before the page opened, as the response could otherwise pass
    // unnoticed. The body must have arrived completely, and the short pause after it gives the
    // code time to run before the heap is read.
    await (await laterCode).finished();
    await s.page.waitForTimeout(300);
    const used = await heapAfterGc(s.cdp);
    await s.context.close();
    return used;
  };
  // Needs no bench.point: the floor page is handed the server's address in its own URL.
  const floorHeap = async (server: typeof full) => {
    const s = await bench.session();
    await s.page.goto(bench.floorUrl({ mode: 'memory', api: server.origin }));
    await s.page.waitForFunction(
      () => (window as unknown as { __benchReady?: boolean }).__benchReady,
    );
    const used = await heapAfterGc(s.cdp);
    await s.context.close();
    return used;
  };
  const app: number[] = [];
  const floor: number[] = [];
  const ratio: number[] = [];
  try {
    for (let i = 0; i < pairs; i += 1) {
      // Full minus empty, in bytes: 31,457,280 less 20,971,520 is 10,485,760, reported as 10,240
      // KiB. The ratio uses the raw differences, since the unit cancels out.
      const appDelta = (await appHeap(full)) - (await appHeap(empty));
      const floorDelta = (await floorHeap(full)) - (await floorHeap(empty));
      app.push(appDelta / 1024);
      floor.push(floorDelta / 1024);
      ratio.push(appDelta / floorDelta);
    }
  } finally {
    // Only the empty server was made here with newServer, so it is the one to stop, even when a
    // session fails.
    await empty.stop();
  }
  log(`  memory: app +${median(app).toFixed(0)} KiB, floor +${median(floor).toFixed(0)} KiB`);
  return [
    row('6 memory', '5000 films − empty', 'KiB', app, floor, ratio, {
      text: '≤ 2×',
      met: (r) => r <= 2,
    }),
  ];
}
