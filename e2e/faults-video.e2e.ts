// Faults of the video stream, as the player screen shows them. In every row the close button
// still goes back to the detail page, and afterwards no video element plays on.
import type { Page } from '@playwright/test';

import { demoFilmTitles, demoVideos } from '../demo-server/catalogue';
import type { DemoServer } from '../demo-server/server';
import { expect, openApp, test } from './fixtures';
import { startPlayer } from './browsing';
import { closePlayer, openPlayer, trackVideoElements } from './faultsHelpers';
import { press, shownPosition } from './playerSteps';

const SLACK_MS = 5_000;
/** Time for the stream to open and the first seconds to play on this machine. */
const START_MS = 10_000;

const film = demoFilmTitles.wideVideo;
const videoPath = `/media/${demoVideos.wide.file}` as const;
const FAILED = 'No se pudo reproducir la película.';
// Chromium gives no message for a cross-origin stream it cannot play: its error code stands in
const NOT_SUPPORTED = 'Error: MEDIA_ERR_SRC_NOT_SUPPORTED (4)';

/** The error view's two lines: the screen's own, then the player's reason. */
async function expectFailure(page: Page, reason: string) {
  const view = page.getByText(FAILED, { exact: false }).filter({ visible: true });
  await expect(view).toBeVisible({ timeout: SLACK_MS });
  expect(((await view.textContent()) ?? '').split('\n')).toEqual([FAILED, reason]);
}

async function expectPlaysPast(page: Page, seconds: number, timeout = START_MS) {
  await expect.poll(() => shownPosition(page), { timeout }).toBeGreaterThanOrEqual(seconds);
}

/** The position stops moving while the element still plays: the stream has stalled. */
async function expectStalled(page: Page) {
  await expect(async () => {
    const before = await shownPosition(page);
    await page.waitForTimeout(1_500);
    expect(await shownPosition(page)).toBe(before);
  }).toPass({ timeout: 30_000 });
  expect(await shownPosition(page)).toBeLessThan(demoVideos.wide.seconds);
}

type Row = {
  fault: string;
  arrange: (server: DemoServer) => void;
  sees: string;
  check: (page: Page, server: DemoServer) => Promise<void>;
};

const rows: Row[] = [
  {
    fault: 'video answering 404',
    arrange: (server) => server.setStatus(videoPath, 404),
    sees: `"${FAILED}" with the player's reason within ${SLACK_MS / 1000} s`,
    check: (page) => expectFailure(page, NOT_SUPPORTED),
  },
  {
    fault: 'video file that is not a video',
    arrange: (server) =>
      server.setFault(videoPath, {
        kind: 'body',
        body: Buffer.from('esto no es un video\n'.repeat(200)),
        contentType: 'video/mp4',
      }),
    sees: `"${FAILED}" with the player's reason within ${SLACK_MS / 1000} s`,
    check: (page) => expectFailure(page, NOT_SUPPORTED),
  },
  {
    fault: 'server ignoring Range',
    arrange: (server) => server.setFault(videoPath, { kind: 'ignore-range' }),
    sees: `the film playing within ${START_MS / 1000} s, also after a jump forward`,
    check: async (page, server) => {
      await expectPlaysPast(page, 1);
      const before = await shownPosition(page);
      await press(page, 'Avanzar 10 segundos');
      // Chromium cannot seek in a stream served without Range: the jump may be refused, but
      // playback goes on without an error
      await expectPlaysPast(page, before + 2);
      await expect(page.getByTestId('overlay-error')).toHaveCount(0);
      const answers = server.requests((r) => r.path === videoPath && r.status !== undefined);
      expect(answers.every((r) => r.status === 200)).toBe(true);
    },
  },
  {
    fault: 'connection cut in the middle of playback',
    arrange: (server) => server.setFault(videoPath, { kind: 'truncate', afterBytes: 250_000 }),
    sees: 'the film playing, then either playing on or the overlay error, never a freeze',
    check: async (page) => {
      await expectPlaysPast(page, 1);
      // past the cut the player either fetches the rest again or reports an error
      const errorOrPast15s = async () =>
        (await page.getByTestId('overlay-error').count()) > 0 || (await shownPosition(page)) >= 15;
      await expect.poll(errorOrPast15s, { timeout: 30_000 }).toBe(true);
    },
  },
  {
    fault: 'server stalling without closing',
    arrange: (server) => server.setFault(videoPath, { kind: 'stall', afterBytes: 250_000 }),
    sees: 'the film playing, then the picture held where the data ends',
    check: async (page) => {
      await expectPlaysPast(page, 1);
      await expectStalled(page);
    },
  },
];

for (const row of rows) {
  test(`${row.fault}: the user sees ${row.sees}; close still goes back`, async ({
    page,
    demoServer,
  }) => {
    await trackVideoElements(page);
    row.arrange(demoServer);
    await openApp(page);
    await openPlayer(page, film);
    await row.check(page, demoServer);
    await closePlayer(page);
    // the detail page is as it was: it opens the player again
    demoServer.reset();
    await startPlayer(page);
    await expectPlaysPast(page, 1);
    await closePlayer(page);
  });
}

// The element reports data buffered past the point where it stalls; the player counts what is
// playable as ending at the position while it waits, so the spinner shows.
test('server stalling without closing: the waiting spinner shows while the stream stalls', async ({
  page,
  demoServer,
}) => {
  demoServer.setFault(videoPath, { kind: 'stall', afterBytes: 250_000 });
  await openApp(page);
  await openPlayer(page, film);
  await expectPlaysPast(page, 1);
  await expectStalled(page);
  await expect(page.getByLabel('Cargando video')).toBeVisible({ timeout: SLACK_MS });
  await closePlayer(page);
});
