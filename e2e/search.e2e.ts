// The search screen: its own catalogue request, the field with the focus, the filter on every
// typed character (lower case, no accent folding), and a result opening the film's page.
import type { Page } from '@playwright/test';

import { catalogueOf, filmPageButton, openFilmPage, type DemoFilm } from './browsing';
import { expect, openApp, requestsTo, test } from './fixtures';

/** What the screen should list for `query`, worked out from the raw catalogue. */
function matching(films: readonly DemoFilm[], query: string): string[] {
  const q = query.toLowerCase();
  return films
    .filter((film) => film.title.toLowerCase().includes(q) || film.genre.toLowerCase().includes(q))
    .map((film) => film.title);
}

async function openSearch(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  const field = page.getByPlaceholder('Buscar películas, géneros...');
  await expect(field).toBeFocused();
  return field;
}

const results = (page: Page) => page.getByTestId('search-body').getByTestId('search-cell');

const labels = (page: Page) =>
  results(page)
    .getByRole('button')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

// The first screenful of a phone: three rows of three. Cells below it are built lazily.
const FIRST_SCREEN = 9;

/**
 * Waits until the grid lists exactly these films; of a longer list, the cells built so far
 * must be its start.
 */
async function expectResults(page: Page, titles: readonly string[]) {
  if (titles.length <= FIRST_SCREEN) {
    await expect.poll(() => labels(page)).toEqual(titles);
    return;
  }
  await expect
    .poll(async () => {
      const built = await labels(page);
      return built.length >= FIRST_SCREEN && built.every((title, i) => title === titles[i]);
    })
    .toBe(true);
}

test('the field filters on every typed character: capitals with an accent match, the word without its accent does not', async ({
  page,
  demoServer,
}) => {
  const films = catalogueOf(demoServer);
  const field = await openSearch(page);
  const body = page.getByTestId('search-body');
  await expect(body.getByText('Busca tus películas favoritas', { exact: true })).toBeVisible();
  // its own copy of the catalogue, beside the home screen's
  await expect.poll(() => requestsTo(demoServer, 'movies').length).toBe(2);

  // typed one key at a time, as a person would: each prefix filters at once
  let typed = '';
  for (const key of 'ANIMACIÓN') {
    typed += key;
    await field.pressSequentially(key);
    const expected = matching(films, typed);
    if (expected.length === 0) {
      await expect(body.getByText('Sin resultados', { exact: true })).toBeVisible();
    } else {
      await expectResults(page, expected);
    }
  }
  expect(matching(films, 'ANIMACIÓN')).toEqual([
    'Pepa y el búho mágico',
    'Los ratones de Sevilla',
    'Cuentos del faro',
  ]);

  await field.fill('animacion');
  await expect(body.getByText('Sin resultados', { exact: true })).toBeVisible();
  await expect(results(page)).toHaveCount(0);

  await field.fill('');
  await field.pressSequentially('CIENCIA FICCIÓN');
  await expectResults(page, matching(films, 'ciencia ficción'));

  // deleting down to nothing brings the prompt back
  await field.fill('X');
  await field.press('Backspace');
  await expect(body.getByText('Busca tus películas favoritas', { exact: true })).toBeVisible();
  await expect(results(page)).toHaveCount(0);
});

test('a title fragment lists the matching films in catalogue order, each once, and a result opens its page', async ({
  page,
  demoServer,
}) => {
  const films = catalogueOf(demoServer);
  const field = await openSearch(page);
  await field.pressSequentially('del');
  const expected = matching(films, 'del');
  expect(expected).toEqual([
    'La canción del pescador',
    'La casa del pantano',
    'Tras la pista del cóndor',
    'Cuentos del faro',
    'La ruta del azafrán',
    'Voces del desierto',
  ]);
  await expectResults(page, expected);

  // a word in both title and genre lists the film once
  await field.fill('Drama');
  await expectResults(page, matching(films, 'drama'));

  await field.fill('Cuentos');
  const cell = results(page).filter({ hasText: 'Cuentos del faro' });
  await expect(results(page)).toHaveCount(1);
  // a grid cell of three columns: (412 - 2 * 16 - 2 * 10) / 3 wide, the poster 10 narrower
  const poster = cell.getByTestId('poster');
  await expect(poster).toBeVisible();
  const box = await poster.boundingBox();
  expect(box?.width).toBeCloseTo(110, 0);
  expect(box?.height).toBeCloseTo(165, 0);

  await openFilmPage(
    page,
    'Cuentos del faro',
    cell.getByRole('button', { name: 'Cuentos del faro' }),
  );
  const factRow = page.getByTestId('fact-row');
  await expect(factRow).toContainText('2023');
  await expect(factRow).toContainText('8.1');

  await filmPageButton(page, 'Back').click();
  await expect(factRow).toHaveCount(0);
  await expect(field).toHaveValue('Cuentos');
  await expectResults(page, ['Cuentos del faro']);
  // the screen loaded the catalogue once for this visit
  expect(requestsTo(demoServer, 'movies')).toHaveLength(2);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Mi lista' })).toBeVisible();
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  // a new visit starts empty and asks again
  await expect(page.getByPlaceholder('Buscar películas, géneros...')).toHaveValue('');
  await expect(
    page.getByTestId('search-body').getByText('Busca tus películas favoritas', { exact: true }),
  ).toBeVisible();
  await expect.poll(() => requestsTo(demoServer, 'movies').length).toBe(3);
});

test('text typed while the catalogue is loading is filtered once the films arrive', async ({
  page,
  demoServer,
}) => {
  const films = catalogueOf(demoServer);
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Mi lista' })).toBeVisible();
  demoServer.setLatency('movies', 2_000);

  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  const field = page.getByPlaceholder('Buscar películas, géneros...');
  await expect(field).toBeFocused();
  await field.pressSequentially('terror');
  // still loading: the spinner, whatever the field holds
  await expect(
    page.getByTestId('search-body').getByLabel('Cargando', { exact: true }),
  ).toBeVisible();
  await expectResults(page, matching(films, 'terror'));
  expect(requestsTo(demoServer, 'movies')[1]?.status).toBe(200);
});

test('when the search page’s code cannot be fetched, the tap logs one line and leaves home usable; the next tap opens it', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // the file by its path, whatever query a retry adds to its address
  const blocked = (url: URL) => url.pathname.startsWith('/_expo/static/js/web/SearchScreen-');
  await page.route(blocked, (route) => route.abort('connectionreset'));
  await openApp(page);
  const search = page.getByRole('button', { name: 'Buscar', exact: true });
  await search.click();
  await expect
    .poll(() => lines.filter((line) => line.startsWith('❌ ERROR LOADING SCREEN: Search: ')))
    .toHaveLength(1);
  await expect(search).toBeVisible();
  await expect(page.getByPlaceholder('Buscar películas, géneros...')).toHaveCount(0);

  await page.unroute(blocked);
  await search.click();
  await expect(page.getByPlaceholder('Buscar películas, géneros...')).toBeFocused();
});
