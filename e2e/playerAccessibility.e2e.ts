// The player as axe-core sees it: with its controls, without them, with each sheet open and in
// full screen, no serious or critical violation.
import { demoFilmTitles } from '../demo-server/catalogue';
import { expectNoSeriousViolations } from './axe';
import { expect, test } from './fixtures';
import {
  button,
  expectControlsHidden,
  expectControlsShown,
  openPlayerFor,
  pollShown,
  press,
  sheetRow,
  trackVideoElements,
} from './playerSteps';

test('the player, its sheets and full screen have no serious accessibility violation', async ({
  page,
}) => {
  await trackVideoElements(page);
  await openPlayerFor(page, demoFilmTitles.wideVideo);
  await pollShown(page, (video) => !video.paused).toBe(true);
  await expectControlsShown(page);
  await expectNoSeriousViolations(page, 'the player with its controls');
  await expectControlsHidden(page);
  await expectNoSeriousViolations(page, 'the player with its controls hidden');

  await press(page, 'Pausa');
  await press(page, 'Más opciones');
  await expect(sheetRow(page, 'Cancel')).toBeVisible();
  await expectNoSeriousViolations(page, 'the options sheet');
  await sheetRow(page, 'Playback speed').click();
  await expect(sheetRow(page, '2.0')).toBeVisible();
  await expectNoSeriousViolations(page, 'the speed sheet');
  await sheetRow(page, '1.0').click();
  await expect(sheetRow(page, '2.0')).toHaveCount(0);

  await press(page, 'Pantalla completa');
  await expect(button(page, 'Salir de pantalla completa')).toBeVisible();
  await expectControlsShown(page);
  await expectNoSeriousViolations(page, 'full screen with its controls');
  await press(page, 'Reproducir');
  await expectControlsHidden(page);
  await expectNoSeriousViolations(page, 'full screen with its controls hidden');
});
