// What the web export ships: of fonts only the app's own icon font, which the home screen
// fetches. The component kit's default icon set (MaterialCommunityIcons, 1.3 MB) is left out.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { expect, openApp, test } from './fixtures';
import { webDir } from './webBuild';

const FONT = /\.(ttf|otf|woff2?)$/i;
const APP_ICONS = /^assets\/assets\/fonts\/icons\.[0-9a-f]+\.ttf$/;

test('the export holds no font but the app’s own icons, and the home screen fetches that one', async ({
  page,
}) => {
  const fonts = readdirSync(webDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && FONT.test(entry.name))
    .map((entry) => relative(webDir, join(entry.parentPath, entry.name)).replace(/\\/g, '/'));
  expect(fonts).toEqual([expect.stringMatching(APP_ICONS)]);

  const fetched: string[] = [];
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (FONT.test(path)) fetched.push(path.slice(1));
  });
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Buscar' })).toBeVisible();
  await expect.poll(() => fetched).toEqual(fonts);
});
