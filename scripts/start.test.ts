// `npm start` as a person at a terminal meets it: run in a pseudo-terminal (util-linux `script`,
// part of every Debian system), read what it prints, press its keys.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

import jsQR from 'jsqr';

import { parseStartArgs } from './start';

const root = join(__dirname, '..');
// the demo catalogue's port is the app's own, fixed; its address here is one no other test
// takes, so the servers of other tests on port 5000 run beside this one
const DEMO_PORT = 5000;
const DEMO_HOST = '127.0.213.40';

function portIsFree(port: number, host?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** A port nothing listens on now, for Metro: never Expo's default 8081, which may be in use. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

type Terminal = {
  /** Everything printed so far, without colours and cursor moves. */
  text(): string;
  press(key: string): void;
  waitFor(pattern: RegExp, ms: number): Promise<RegExpMatchArray>;
  /** Ctrl+C, as a person leaves; resolves with the exit code. */
  quit(): Promise<number | null>;
  browserOpened(): string[];
  dotslashCache: string;
};

let dir: string;
let running: ChildProcess | undefined;

beforeAll(() => {
  if (spawnSync('script', ['--version']).error) {
    throw new Error('these tests need util-linux `script` (Debian: bsdutils) on PATH');
  }
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-start-'));
});

afterEach(() => {
  // the whole group: script, npm, tsx, Expo and the demo server
  if (running?.pid !== undefined && running.exitCode === null) {
    try {
      process.kill(-running.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

function startInTerminal(args: string[]): Terminal {
  // Expo opens the web address through $BROWSER; this one notes it instead of opening a window.
  const browser = join(dir, 'browser');
  writeFileSync(browser, '#!/bin/sh\nprintf "%s\\n" "$1" >> "$0.log"\n');
  chmodSync(browser, 0o755);
  const dotslashCache = join(dir, 'dotslash');
  const env: Record<string, string | undefined> = {
    ...process.env,
    BROWSER: browser,
    ORVANTA_DEMO_HOST: DEMO_HOST,
    // where the DevTools desktop shell would be fetched to
    DOTSLASH_CACHE: dotslashCache,
    TERM: process.env.TERM || 'xterm',
    // Expo's terminal is not interactive under CI, and the dev middleware refuses NODE_ENV=test
    // (spawn leaves out what is undefined).
    CI: undefined,
    NODE_ENV: undefined,
  };
  const command = ['npm', 'start', '--', ...args].map((arg) => `'${arg}'`).join(' ');
  const child = spawn(
    'script',
    ['--quiet', '--flush', '--return', '--command', command, '/dev/null'],
    {
      cwd: root,
      env: env as NodeJS.ProcessEnv,
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  running = child;
  let raw = '';
  const listeners = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    raw += chunk.toString('utf8');
    for (const listener of listeners) listener();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const text = () => stripVTControlCharacters(raw).replace(/\r\n/g, '\n');
  return {
    text,
    press: (key) => child.stdin!.write(key),
    waitFor: (pattern, ms) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const match = text().match(pattern);
          if (match) {
            done();
            resolve(match);
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`no ${pattern} within ${ms} ms; the terminal showed:\n${text()}`));
        }, ms);
        const done = () => {
          clearTimeout(timer);
          listeners.delete(check);
        };
        listeners.add(check);
        void exited.then(() => {
          if (listeners.has(check)) {
            done();
            reject(new Error(`npm start left while waiting for ${pattern}:\n${text()}`));
          }
        });
        check();
      }),
    quit: async () => {
      child.stdin!.write('\x03');
      const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 15_000);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
    browserOpened: () =>
      existsSync(`${browser}.log`)
        ? readFileSync(`${browser}.log`, 'utf8').split('\n').filter(Boolean)
        : [],
    dotslashCache,
  };
}

const STARTUP_MS = 60_000;

test('npm start shows the QR code and the addresses, w opens the web app, r and j are taken', async () => {
  if (!(await portIsFree(DEMO_PORT, DEMO_HOST))) {
    throw new Error(
      `port ${DEMO_PORT} is taken (is \`npm start\` running?); this test needs it free`,
    );
  }
  const port = await freePort();
  const terminal = startInTerminal(['--port', String(port)]);

  await terminal.waitFor(/Press w │ open web/, STARTUP_MS);
  const text = terminal.text();
  expect(text).toMatch(/Demo catalogue: http:\/\/[\d.]+:5000/);
  const [, metro] = text.match(/Metro: (exp:\/\/[\d.]+:\d+)\n/) ?? [];
  expect(metro).toMatch(new RegExp(`^exp://[\\d.]+:${port}$`));
  // what a phone's camera reads: the QR code above that line
  expect(text).toMatch(/Scan the QR code above/);
  expect(readQrCode(text)).toBe(metro);
  expect(text).toMatch(new RegExp(`Web: http://localhost:${port}\\b`));
  expect(text).toMatch(/Press r │ reload app/);
  expect(text).toMatch(/Press j │ open debugger/);

  terminal.press('w');
  await terminal.waitFor(/Open in the web browser/, 15_000);
  await waitUntil(() => terminal.browserOpened().length > 0, 15_000);
  const [opened] = terminal.browserOpened();
  expect(opened).toBe(`http://localhost:${port}`);
  const page = await fetch(opened.replace('localhost', '127.0.0.1'));
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<div id="root">');

  // the other keys are taken too, not echoed back; with no app connected they say so
  terminal.press('r');
  await terminal.waitFor(/Reloading apps/, 15_000);
  terminal.press('j');
  await terminal.waitFor(/No compatible apps connected/, 15_000);

  // nothing fetched the DevTools desktop shell (it would be cached here)
  expect(existsSync(terminal.dotslashCache)).toBe(false);

  expect(await terminal.quit()).toBe(0);
  expect(await portIsFree(DEMO_PORT, DEMO_HOST)).toBe(true);
}, 120_000);

test('npm start -- --address-file-url builds the app against that address file, with no demo server', async () => {
  const port = await freePort();
  const addressFileUrl = 'http://192.0.2.7:8000/catalogue/ip.txt';
  const terminal = startInTerminal(['--address-file-url', addressFileUrl, '--port', String(port)]);

  await terminal.waitFor(/Press w │ open web/, STARTUP_MS);
  expect(terminal.text()).toContain(`Address file:   ${addressFileUrl} (your catalogue server`);
  expect(terminal.text()).not.toContain('Demo catalogue');
  expect(await portIsFree(DEMO_PORT, DEMO_HOST)).toBe(true);

  // The module that reads the setting, bundled by this dev server as the app gets it.
  const reader = findSettingReader(join(root, 'src'));
  const bundle = await fetch(
    `http://127.0.0.1:${port}/${reader.replace(/\.tsx?$/, '')}.bundle?platform=web&dev=true&minify=false`,
  );
  expect(bundle.status).toBe(200);
  expect(await bundle.text()).toContain(JSON.stringify(addressFileUrl));

  expect(await terminal.quit()).toBe(0);
}, 120_000);

test.each([
  [[], { addressFileUrl: undefined, expoArgs: [] }],
  [
    ['--port', '8090', '--address-file-url', 'https://maker.example/ip.txt', '--clear'],
    { addressFileUrl: 'https://maker.example/ip.txt', expoArgs: ['--port', '8090', '--clear'] },
  ],
  [
    ['--address-file-url=http://10.0.0.2/ip.txt'],
    { addressFileUrl: 'http://10.0.0.2/ip.txt', expoArgs: [] },
  ],
])('npm start %j', (args, parsed) => {
  expect(parseStartArgs(args)).toEqual(parsed);
});

test.each([
  [['--address-file-url'], 'needs a URL'],
  [['--address-file-url', '--clear'], 'needs a URL'],
  [['--address-file-url='], 'is not an http(s) URL'],
  [['--address-file-url', 'ftp://maker.example/ip.txt'], 'is not an http(s) URL'],
  [['--address-file-url', 'maker.example/ip.txt'], 'is not an http(s) URL'],
])('npm start %j is refused', (args, message) => {
  expect(() => parseStartArgs(args)).toThrow(message);
});

/**
 * Decodes the first QR code drawn in the text with half blocks, as Expo draws it
 * (@expo/cli build/src/utils/qr.js): each character is two modules, a drawn half is light.
 */
function readQrCode(text: string): string | undefined {
  const rows = text.split('\n');
  const start = rows.findIndex((row) => /^[█▀▄ ]{21,}$/.test(row));
  if (start < 0) return undefined;
  let end = start;
  while (end < rows.length && /^[█▀▄ ]{21,}$/.test(rows[end])) end++;
  const lines = rows.slice(start, end);
  const scale = 4;
  const margin = 4 * scale;
  const cols = Math.max(...lines.map((line) => [...line].length));
  const width = cols * scale + 2 * margin;
  const height = lines.length * 2 * scale + 2 * margin;
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  lines.forEach((line, lineIndex) => {
    [...line].forEach((char, col) => {
      const halves = [char === '█' || char === '▀', char === '█' || char === '▄'];
      halves.forEach((light, half) => {
        if (light) return;
        for (let y = 0; y < scale; y++) {
          for (let x = 0; x < scale; x++) {
            const py = margin + (lineIndex * 2 + half) * scale + y;
            const px = margin + col * scale + x;
            pixels.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
          }
        }
      });
    });
  });
  return jsQR(pixels, width, height, { inversionAttempts: 'attemptBoth' })?.data;
}

function findSettingReader(dirPath: string): string {
  for (const entry of readdirSync(dirPath, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\./.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    if (readFileSync(path, 'utf8').includes('process.env.EXPO_PUBLIC_ADDRESS_FILE_URL')) {
      return relative(root, path);
    }
  }
  throw new Error('no module of src/ reads EXPO_PUBLIC_ADDRESS_FILE_URL');
}

async function waitUntil(condition: () => boolean, ms: number) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
