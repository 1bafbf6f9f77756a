// Start-up: the app learns the test server's address from the address file and shows in its
// status line whether that server answers.
import { expect, expectConsoleLine, openApp, requestsTo, test } from './fixtures';

const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';

test('the app finds its server through the address file and shows it answering, in green', async ({
  page,
  demoServer,
  consoleLines,
}) => {
  await openApp(page);
  await expectConsoleLine(consoleLines, `✅ TALVO API TARGET: ${demoServer.origin}`);
  const status = page.getByText(/^Talvo Target: /);
  await expect(status).toHaveText(`Talvo Target: ${demoServer.origin} ✅`);
  await expect(status).toHaveCSS('color', GREEN);
  expect(requestsTo(demoServer, 'address').length).toBeGreaterThanOrEqual(1);
  expect(requestsTo(demoServer, 'test')[0]).toMatchObject({ method: 'GET', status: 200 });
});

test('with the catalogue server stopped the status line ends with ❌ in red', async ({
  page,
  demoServer,
  consoleLines,
}) => {
  await demoServer.stopCatalogue();
  await openApp(page);
  await expectConsoleLine(consoleLines, `✅ TALVO API TARGET: ${demoServer.origin}`);
  const status = page.getByText(/^Talvo Target: /);
  await expect(status).toHaveText(`Talvo Target: ${demoServer.origin} ❌`);
  await expect(status).toHaveCSS('color', RED);
});

test('the status line follows the server going away and coming back on refresh', async ({
  page,
  demoServer,
}) => {
  await openApp(page);
  const status = page.getByText(/^Talvo Target: /);
  await expect(status).toHaveText(`Talvo Target: ${demoServer.origin} ✅`);

  await demoServer.stopCatalogue();
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(status).toHaveText(`Talvo Target: ${demoServer.origin} ❌`);
  await expect(status).toHaveCSS('color', RED);

  await demoServer.startCatalogue();
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(status).toHaveText(`Talvo Target: ${demoServer.origin} ✅`);
  await expect(status).toHaveCSS('color', GREEN);
});

// Each body names the server's address with something beside it that is not part of it.
for (const [shape, body] of [
  ['a note after it', (host: string) => `${host} (v2)\n`],
  ['a port after it', (host: string) => `${host}:8080\n`],
  ['a second address on the next line', (host: string) => `${host}\n10.9.9.9\n`],
] as const) {
  test(`an address file with ${shape} still leads to the server`, async ({
    page,
    demoServer,
    consoleLines,
  }) => {
    demoServer.setAddressFile(body(demoServer.host));
    await openApp(page);
    await expectConsoleLine(consoleLines, `✅ TALVO API TARGET: ${demoServer.origin}`);
    const status = page.getByText(/^Talvo Target: /);
    await expect(status).toHaveText(`Talvo Target: ${demoServer.origin} ✅`);
    await expect(status).toHaveCSS('color', GREEN);
    await expect.poll(() => requestsTo(demoServer, 'movies').length).toBe(1);
  });
}

// As Windows' editors save a text file "in Unicode": two bytes a letter, a byte-order mark first.
const utf16le = (text: string) =>
  Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);

test('an address file saved as UTF-16 with its byte-order mark leads to the server', async ({
  page,
  demoServer,
  consoleLines,
}) => {
  demoServer.setAddressFile(utf16le(`${demoServer.host}\r\n`));
  demoServer.setContentType('address', 'text/plain');
  await openApp(page);
  await expectConsoleLine(consoleLines, `✅ TALVO API TARGET: ${demoServer.origin}`);
  const status = page.getByText(/^Talvo Target: /);
  await expect(status).toHaveText(`Talvo Target: ${demoServer.origin} ✅`);
  await expect.poll(() => requestsTo(demoServer, 'movies').length).toBe(1);
});
