// The search, film and player pages are files of their own, fetched after the home screen. A host
// that answers for one of them once with 200 and the wrong content (a maintenance page after a
// redeploy, an empty file, code that throws) costs one tap: the user stays where they were, one
// line is logged, nothing is left uncaught, and the next tap fetches the file again. While the
// player's file is on its way, its page already shows the connecting view.
import type { Page, Request } from '@playwright/test';

import { demoFilmTitles } from '../demo-server/catalogue';
import {
  demoFilmCard,
  expectFilmPage,
  filmPageButton,
  openFilmPage,
  startPlayer,
} from './browsing';
import { expect, openApp, test, type ConsoleLine } from './fixtures';
import { backButton, countLines, searchButton, searchField } from './faultsHelpers';
import { button } from './playerSteps';

const CODE_DIR = '/_expo/static/js/web/';

const wrongAnswers = {
  'a maintenance page': {
    contentType: 'text/html; charset=utf-8',
    body: '<!DOCTYPE html><html><head><title>Mantenimiento</title></head><body><h1>Volvemos enseguida</h1></body></html>',
  },
  'an empty file': { contentType: 'application/javascript', body: '' },
  'code that throws': {
    contentType: 'application/javascript',
    body: 'throw new Error("the site is being redeployed");',
  },
} as const;

type WrongAnswer = keyof typeof wrongAnswers;

const isCodeOf = (file: string) => (url: URL) => url.pathname.startsWith(`${CODE_DIR}${file}-`);

/**
 * The first request for `file` is answered with `wrong` (after `hold` settles, when given); every
 * later one reaches the real file. Returns the addresses asked for, in order.
 */
async function answerWronglyOnce(
  page: Page,
  file: string,
  wrong: WrongAnswer,
  hold?: Promise<void>,
): Promise<string[]> {
  const asked: string[] = [];
  page.on('request', (request: Request) => {
    if (isCodeOf(file)(new URL(request.url()))) asked.push(request.url());
  });
  let answered = false;
  await page.route(isCodeOf(file), async (route) => {
    if (answered) return route.fallback();
    answered = true;
    await hold;
    return route.fulfill({ status: 200, ...wrongAnswers[wrong] });
  });
  return asked;
}

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

const failedLoads = (lines: ConsoleLine[], screen: string) =>
  countLines(lines, `❌ ERROR LOADING SCREEN: ${screen}: `);

// Each case holds the first answer until the tap, so that the tap itself meets it.
const cases: { screen: string; file: string; wrong: WrongAnswer }[] = [
  { screen: 'Search', file: 'SearchScreen', wrong: 'a maintenance page' },
  { screen: 'Detail', file: 'DetailScreen', wrong: 'an empty file' },
  { screen: 'Player', file: 'playerChunk', wrong: 'code that throws' },
  { screen: 'Search', file: 'SearchScreen', wrong: 'an empty file' },
  { screen: 'Search', file: 'SearchScreen', wrong: 'code that throws' },
  { screen: 'Player', file: 'playerChunk', wrong: 'a maintenance page' },
];

const steps: Record<
  string,
  { open(page: Page): Promise<void>; opened(page: Page): Promise<void> }
> = {
  Search: {
    open: (page) => searchButton(page).click(),
    opened: (page) => expect(searchField(page)).toBeFocused(),
  },
  Detail: {
    // the card alone: a tap whose code fails to come opens no film page
    open: async (page) => (await demoFilmCard(page, demoFilmTitles.wideVideo)).click(),
    opened: async (page) => {
      await expectFilmPage(page, demoFilmTitles.wideVideo);
    },
  },
  Player: {
    // the film page's own button: a tap whose code fails to come opens no player
    open: (page) => filmPageButton(page, 'Reproducir').click(),
    opened: (page) => expect(page.locator('video')).toHaveCount(1),
  },
};

/** Where the user was before the tap, still usable. */
async function expectWhereTheyWere(page: Page, screen: string) {
  if (screen === 'Player') {
    await expect(button(page, 'Cerrar')).toHaveCount(0);
    await expect(filmPageButton(page, 'Reproducir')).toBeVisible();
  } else {
    await expect(searchField(page)).toHaveCount(0);
    await expect(searchButton(page)).toBeVisible();
  }
}

for (const { screen, file, wrong } of cases) {
  test(`${screen}: ${wrong} answered once costs one tap, and the next one opens the page`, async ({
    page,
    consoleLines,
  }) => {
    const { opened, open } = gate();
    const asked = await answerWronglyOnce(page, file, wrong, opened);
    await openApp(page);
    if (screen === 'Player') await openFilmPage(page, demoFilmTitles.wideVideo);
    await expect.poll(() => asked.length).toBe(1);

    await steps[screen].open(page);
    open();
    await expect.poll(failedLoads(consoleLines, screen)).toBe(1);
    await expectWhereTheyWere(page, screen);

    await steps[screen].open(page);
    await steps[screen].opened(page);
    expect(failedLoads(consoleLines, screen)()).toBe(1);
    // fetched again, under an address no cache has seen
    expect(asked).toHaveLength(2);
    expect(asked[1]).not.toBe(asked[0]);
  });
}

test('wrong answers met by the fetch behind the home screen leave every page to open at its first tap', async ({
  page,
  consoleLines,
}) => {
  const asked = [
    await answerWronglyOnce(page, 'SearchScreen', 'a maintenance page'),
    await answerWronglyOnce(page, 'DetailScreen', 'code that throws'),
    await answerWronglyOnce(page, 'playerChunk', 'an empty file'),
  ];
  await openApp(page);
  await expect.poll(() => asked.map((list) => list.length)).toEqual([1, 1, 1]);

  await steps.Search.open(page);
  await steps.Search.opened(page);
  await backButton(page).click();
  await steps.Detail.open(page);
  await steps.Detail.opened(page);
  await steps.Player.open(page);
  await steps.Player.opened(page);
  expect(consoleLines.filter((line) => line.text.startsWith('❌'))).toEqual([]);
});

test('while the player’s code is on its way, the player shows its connecting view, and close goes back', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.startsWith('/_expo/static/js/web/playerChunk-'),
    async (route) => {
      await held;
      await route.fallback();
    },
  );
  await openApp(page);
  await openFilmPage(page, demoFilmTitles.wideVideo);
  await startPlayer(page);
  await expect(page.getByText('Conectando al servidor...')).toBeVisible();
  await expect(page.getByText(demoFilmTitles.wideVideo, { exact: true }).last()).toBeVisible();
  await button(page, 'Cerrar').click();
  await expect(filmPageButton(page, 'Descargar')).toBeVisible();

  // the code that comes afterwards starts nothing
  const came = page.waitForResponse((response) => response.url().includes('/playerChunk-'));
  release();
  await came;
  await expect(page.locator('video')).toHaveCount(0);
  await startPlayer(page);
  await expect(page.locator('video')).toHaveCount(1);
});

test('the film page opened while the posters are still coming brings the player’s code with it', async ({
  page,
}) => {
  // posters that never come hold the home screen's own preload back to its longest wait
  await page.route(
    (url) => url.pathname.includes('/media/posters/'),
    () => new Promise<void>(() => undefined),
  );
  const playerCode = page.waitForRequest((request) => request.url().includes('/playerChunk-'));
  await openApp(page);
  await openFilmPage(page, demoFilmTitles.wideVideo);
  const openedAt = Date.now();
  await playerCode;
  // well before the home screen's wait of 3 s would have sent for it
  expect(Date.now() - openedAt).toBeLessThan(1_000);
});
