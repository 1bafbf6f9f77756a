// Checks of the journey harness itself: the export loads, the address file reaches the
// test's own server, and an uncaught page error fails a test.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { demoVideos } from '../demo-server/catalogue';
import { PLACEHOLDER_ADDRESS_FILE_URL } from './webBuild';
import { ADDRESS_FILE_PORT, expect, openApp, requestsTo, test } from './fixtures';

/** The part of Playwright's JSON report the probe run is read by. */
type ProbeReport = {
  suites: {
    specs: { tests: { results: { status: string; errors: { message?: string }[] }[] }[] }[];
  }[];
};

test('the web export loads and renders the app without page errors', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('#root > *').first()).toBeVisible();
  await expect(page).toHaveTitle('Orvanta');
});

test('a deep link still loads the single-page app', async ({ page }) => {
  const answer = await page.goto('/some/deep/link');
  expect(answer?.status()).toBe(200);
  await expect(page.locator('#root')).toBeAttached();
});

test('the address file is fetched from the test’s own server, on its own loopback address', async ({
  page,
  demoServer,
}) => {
  expect(demoServer.host).toMatch(/^127\.\d+\.\d+\.\d+$/);
  expect(demoServer.host).not.toBe('127.0.0.1');
  demoServer.setAddressFile('10.9.8.7\n');
  await openApp(page);
  const text = await page.evaluate(
    async (url) => (await fetch(url)).text(),
    PLACEHOLDER_ADDRESS_FILE_URL,
  );
  expect(text).toBe('10.9.8.7\n');
  const served = requestsTo(demoServer, 'address');
  expect(served.length).toBeGreaterThanOrEqual(1);
  expect(served.every((request) => request.port === ADDRESS_FILE_PORT)).toBe(true);
});

test('an uncaught page error fails the test that saw it', async () => {
  // A run of its own, so that the failure it must end in is not one of this run's results.
  const net = (Number(process.env.E2E_NET ?? 0) + 128) % 255;
  const { code, stdout } = await new Promise<{ code: number | null; stdout: string }>((resolve) => {
    const child = spawn(
      'npx',
      ['playwright', 'test', '--config', join(__dirname, 'pageErrorProbe.config.ts')],
      {
        cwd: join(__dirname, '..'),
        env: { ...process.env, E2E_NET: String(net), PLAYWRIGHT_JSON_OUTPUT_NAME: '' },
        shell: process.platform === 'win32',
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.resume();
    child.on('close', (exit) => resolve({ code: exit, stdout: out }));
  });
  expect(code).toBe(1);
  const results = (JSON.parse(stdout) as ProbeReport).suites
    .flatMap((suite) => suite.specs)
    .flatMap((entry) => entry.tests)
    .flatMap((run) => run.results);
  expect(results.map((result) => result.status)).toEqual(['failed']);
  const message = results[0].errors.map((error) => error.message ?? '').join('\n');
  expect(message).toContain('uncaught errors in the page');
  expect(message).toContain('deliberate uncaught error');
});

test('the browser plays the demo clips and shows the posters from the test’s server', async ({
  page,
  demoServer,
}) => {
  await openApp(page);
  const media = await page.evaluate(
    async ({ origin, files }) => {
      const clip = (file: string) =>
        new Promise<{ width: number; height: number; duration: number }>((resolve, reject) => {
          const video = document.createElement('video');
          video.muted = true;
          video.preload = 'metadata';
          video.onloadedmetadata = () =>
            resolve({
              width: video.videoWidth,
              height: video.videoHeight,
              duration: video.duration,
            });
          video.onerror = () => reject(new Error(`${file}: ${video.error?.message}`));
          video.src = `${origin}/media/${file}`;
        });
      const clips = [];
      for (const file of files) clips.push(await clip(file));
      const poster = await new Promise<number>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth / image.naturalHeight);
        image.onerror = () => reject(new Error('poster did not load'));
        image.src = `${origin}/media/posters/orbita-cero.jpg`;
      });
      // A jump deep into the wide clip needs the server's Range answers.
      const video = document.createElement('video');
      video.muted = true;
      video.src = `${origin}/media/${files[0]}`;
      await new Promise((resolve) => (video.onloadedmetadata = resolve));
      video.currentTime = 20;
      await new Promise((resolve) => (video.onseeked = resolve));
      await video.play();
      await new Promise<void>((resolve) => {
        const check = () => (video.currentTime > 20.2 ? resolve() : requestAnimationFrame(check));
        check();
      });
      video.pause();
      return { clips, poster, position: video.currentTime };
    },
    { origin: demoServer.origin, files: Object.values(demoVideos).map((video) => video.file) },
  );
  expect(media.clips.map((clip) => [clip.width, clip.height])).toEqual(
    Object.values(demoVideos).map((video) => [video.width, video.height]),
  );
  media.clips.forEach((clip, index) =>
    expect(clip.duration).toBeCloseTo(Object.values(demoVideos)[index].seconds, 0),
  );
  expect(media.poster).toBeCloseTo(2 / 3, 2);
  expect(media.position).toBeGreaterThan(20);
  expect(requestsTo(demoServer, 'media').some((request) => request.status === 206)).toBe(true);
});
