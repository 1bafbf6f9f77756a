// Android build checks, without an Android SDK: the Hermes bundle compiles, and the manifest
// and resources that prebuild generates carry what the app needs (plain HTTP to the catalogue
// server in release builds too, the name "Orvanta", free orientation, the app's own launcher
// icons and launch screen); the config is dark, and a release build without the address file's
// HTTPS URL stops while the config is read.
// Prebuild runs in a temporary copy of the tracked files, so the work tree never gets android/,
// with the pinned bare template packed from node_modules, so nothing is downloaded.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import { expoEnv } from './expoEnv';
import {
  checkLaunchScreen,
  checkLauncherIcons,
  checkNoTemplatePictures,
} from './launcherResources';

const root = join(__dirname, '..');
const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';
// A release bundle needs the address file's HTTPS URL; this one is never fetched.
const RELEASE_ADDRESS_FILE_URL = 'https://maker.example/ip.txt';
// orientations that follow the device; anything else (portrait, landscape, locked...) locks it
const FREE_ORIENTATIONS = new Set(['unspecified', 'fullSensor', 'fullUser', 'sensor', 'user']);

type Check = { name: string; ok: boolean; detail: string; ms: number };
const checks: Check[] = [];

/** Runs `command`; an `env` entry set to undefined is left out of the child's environment. */
function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string | undefined> = {},
) {
  const childEnv = expoEnv({ CI: '1', ...env });
  for (const [name, value] of Object.entries(childEnv)) {
    if (value === undefined) delete childEnv[name];
  }
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: childEnv,
  });
  return {
    ok: result.status === 0,
    stdout: result.stdout ?? '',
    output: `${result.stdout ?? ''}${result.stderr ?? ''}`,
  };
}

async function step(name: string, body: () => string | Promise<string>) {
  const started = Date.now();
  let ok = true;
  let detail: string;
  try {
    detail = await body();
  } catch (error) {
    ok = false;
    detail = error instanceof Error ? error.message : String(error);
  }
  const ms = Date.now() - started;
  checks.push({ name, ok, detail, ms });
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name} (${(ms / 1000).toFixed(1)} s): ${detail}`);
}

function tail(text: string, lines = 30) {
  return text.trim().split('\n').slice(-lines).join('\n');
}

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The attributes of the first element `<tag ...>` in an XML text. */
function attributesOf(xml: string, tag: string): Map<string, string> | null {
  const match = new RegExp(`<${tag}\\b([^>]*)>`).exec(xml);
  if (!match) return null;
  const attributes = new Map<string, string>();
  for (const [, name, value] of match[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
    attributes.set(name, value);
  }
  return attributes;
}

/**
 * The prebuild template as the tarball `--template` takes, packed from the pinned package in
 * node_modules (prebuild takes no folder; packing a local folder needs no registry).
 */
function packTemplate(into: string): string {
  const packed = run(
    'npm',
    [
      'pack',
      join(root, 'node_modules', TEMPLATE_PACKAGE),
      '--pack-destination',
      into,
      '--json',
      '--offline',
      '--foreground-scripts=false',
    ],
    into,
  );
  if (!packed.ok) throw new Error(`npm pack of the template failed:\n${tail(packed.output)}`);
  const [{ filename }] = JSON.parse(packed.stdout.slice(packed.stdout.indexOf('['))) as {
    filename: string;
  }[];
  return join(into, filename);
}

/** The output of `expo config` for a release build, with the address-file setting as given. */
function releaseConfig(env: Record<string, string | undefined>) {
  return run('npx', ['expo', 'config', '--json', '--type', 'public'], root, {
    NODE_ENV: 'production',
    EAS_BUILD_PROFILE: undefined,
    EXPO_PUBLIC_ADDRESS_FILE_URL: undefined,
    ORVANTA_LOCAL_BUILD: undefined,
    ...env,
  });
}

/** A copy of the tracked files with node_modules linked in, outside the work tree. */
function projectCopy(into: string): string {
  const listed = run('git', ['ls-files', '-z'], root);
  if (!listed.ok) throw new Error(`git ls-files failed:\n${tail(listed.output)}`);
  const copy = join(into, 'project');
  for (const file of listed.output.split('\0').filter(Boolean)) {
    if (!existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(root, file), join(copy, file));
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

async function main() {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'orvanta-android-'));
  // Expo's temporary files go to a folder of the check's own (Metro's cache is the project's).
  const metroTmp = join(work, 'tmp');
  mkdirSync(metroTmp);
  try {
    await step('the Android Hermes bundle compiles', () => {
      const out = join(work, 'bundle');
      const exported = run(
        'npx',
        ['expo', 'export', '--platform', 'android', '--output-dir', out],
        root,
        { TMPDIR: metroTmp, EXPO_PUBLIC_ADDRESS_FILE_URL: RELEASE_ADDRESS_FILE_URL },
      );
      if (!exported.ok) throw new Error(`expo export failed:\n${tail(exported.output)}`);
      const bytecode = filesUnder(out).filter((file) => file.endsWith('.hbc'));
      if (bytecode.length === 0) throw new Error('no Hermes bytecode (.hbc) in the export');
      const magic = readFileSync(bytecode[0]).subarray(0, 8).readBigUInt64LE();
      // Hermes bytecode files start with this magic number
      if (magic !== 0x1f1903c103bc1fc6n) throw new Error(`${bytecode[0]} is not Hermes bytecode`);
      return `${bytecode.length} Hermes bytecode file(s)`;
    });

    let copy = '';
    await step('prebuild generates the Android project in a temporary copy', () => {
      copy = projectCopy(work);
      const template = packTemplate(work);
      const prebuilt = run(
        'npx',
        ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
        copy,
        { TMPDIR: metroTmp },
      );
      if (!prebuilt.ok) throw new Error(`expo prebuild failed:\n${tail(prebuilt.output)}`);
      return `android/ generated from ${basename(template)}`;
    });

    const main = join(copy, 'android', 'app', 'src', 'main');
    const manifest = () => readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');

    await step('the release manifest allows plain HTTP', () => {
      const application = attributesOf(manifest(), 'application');
      if (!application) throw new Error('no <application> in src/main/AndroidManifest.xml');
      const value = application.get('android:usesCleartextTraffic');
      if (value !== 'true') {
        throw new Error(`<application> android:usesCleartextTraffic is ${value ?? 'absent'}`);
      }
      return 'android:usesCleartextTraffic="true" on <application> in src/main';
    });

    await step('the app is named Orvanta', () => {
      const strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
      const name = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
      if (name !== 'Orvanta') throw new Error(`app_name is ${name ?? 'absent'}`);
      return 'app_name is "Orvanta"';
    });

    const res = join(main, 'res');
    await step("the launcher icons are the app's monogram", () => checkLauncherIcons(res));
    await step('the launch screen shows the monogram on the page colour', () =>
      checkLaunchScreen(res),
    );
    await step('no picture of the template is left', () =>
      checkNoTemplatePictures(res, join(root, 'node_modules', TEMPLATE_PACKAGE)),
    );

    await step('the main activity does not lock the orientation', () => {
      const xml = manifest();
      const activities = [...xml.matchAll(/<activity\b[^>]*>/g)].map((m) => m[0]);
      const mainActivity = activities.find((tag) => /android:name="\.MainActivity"/.test(tag));
      if (!mainActivity) throw new Error('no .MainActivity in the manifest');
      const orientation = /android:screenOrientation="([^"]*)"/.exec(mainActivity)?.[1];
      if (orientation !== undefined && !FREE_ORIENTATIONS.has(orientation)) {
        throw new Error(`screenOrientation is "${orientation}"`);
      }
      return `screenOrientation ${orientation === undefined ? 'absent' : `"${orientation}"`}`;
    });

    await step('the app config is dark whatever the system setting', () => {
      const shown = run('npx', ['expo', 'config', '--json', '--type', 'public'], root);
      if (!shown.ok) throw new Error(`expo config failed:\n${tail(shown.output)}`);
      const config = JSON.parse(shown.stdout.slice(shown.stdout.indexOf('{'))) as {
        userInterfaceStyle?: string;
      };
      if (config.userInterfaceStyle !== 'dark') {
        throw new Error(`userInterfaceStyle is ${config.userInterfaceStyle ?? 'absent'}`);
      }
      return 'userInterfaceStyle "dark"';
    });

    await step(
      'a release build stops while the config is read without an HTTPS address file',
      () => {
        const cases: [string, Record<string, string | undefined>, string | null][] = [
          ['production, no setting', {}, 'EXPO_PUBLIC_ADDRESS_FILE_URL is not set'],
          [
            'EAS production profile, the placeholder',
            {
              EAS_BUILD_PROFILE: 'production',
              NODE_ENV: undefined,
              EXPO_PUBLIC_ADDRESS_FILE_URL: 'https://address-file.invalid/ip.txt',
            },
            'is still the placeholder',
          ],
          [
            'production, not an http(s) URL',
            { EXPO_PUBLIC_ADDRESS_FILE_URL: 'ftp://maker.example/ip.txt' },
            'which is not an HTTPS URL',
          ],
          [
            'production, an http URL',
            { EXPO_PUBLIC_ADDRESS_FILE_URL: 'http://maker.example/ip.txt' },
            'which is not an HTTPS URL',
          ],
          [
            'EAS preview profile, an http URL',
            {
              EAS_BUILD_PROFILE: 'preview',
              NODE_ENV: undefined,
              EXPO_PUBLIC_ADDRESS_FILE_URL: 'http://maker.example/ip.txt',
            },
            'which is not an HTTPS URL',
          ],
          [
            'production marked as a local build, the demo http URL',
            {
              ORVANTA_LOCAL_BUILD: '1',
              EXPO_PUBLIC_ADDRESS_FILE_URL: 'http://127.0.0.1:5000/ip.txt',
            },
            null,
          ],
          [
            'production, an https URL',
            { EXPO_PUBLIC_ADDRESS_FILE_URL: 'https://maker.example/ip.txt' },
            null,
          ],
        ];
        for (const [name, env, message] of cases) {
          const shown = releaseConfig(env);
          if (message === null && !shown.ok) {
            throw new Error(`${name}: the config failed:\n${tail(shown.output)}`);
          }
          if (message !== null && (shown.ok || !shown.output.includes(message))) {
            throw new Error(
              `${name}: expected a failure saying "${message}":\n${tail(shown.output)}`,
            );
          }
        }
        return `${cases.length} cases as expected`;
      },
    );

    await step('the work tree has no android/ folder', () => {
      if (existsSync(join(root, 'android'))) throw new Error('android/ exists in the work tree');
      return 'none';
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const failed = checks.filter((check) => !check.ok);
  console.log(
    `${checks.length - failed.length}/${checks.length} Android checks passed in ` +
      `${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  process.exit(failed.length === 0 ? 0 : 1);
}

void main();
