/*
 * Runs the command line in a child process and checks its exit status and output against the
 * imported `usage`.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { usage } from './cli';

const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
/**
 * spawnSync blocks until the child ends, so the limit keeps a server that did start from holding
 * the test.
 */
const run = (...args: string[]) =>
  spawnSync(tsx, [join(__dirname, 'cli.ts'), ...args], { encoding: 'utf8', timeout: 20_000 });

test.each(['--help', '-h'])('%s prints the options and starts no server', (flag) => {
  const result = run(flag);
  expect(result.status).toBe(0);
  expect(result.stdout.trim()).toBe(usage);
  expect(usage).toMatch(/--host H[\s\S]*--publish A[\s\S]*--help/);
});

test('an unknown option fails, naming it, with the options after it', () => {
  const result = run('--hots', '127.0.0.1');
  expect(result.status).toBe(1);
  expect(result.stderr).toContain("Unknown option '--hots'");
  expect(result.stderr).toContain(usage);
});
