#!/usr/bin/env node
// One start of the compiled service with whatever node runs this script: it must come up on a
// fresh SQLite file, answer its health, readiness, a catalogue search, the app's page and the
// console's, and stop on SIGTERM with exit code 0.   node .ci/check_start.mjs [REPOSITORY_DIR]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(process.argv[2] ?? '.');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-start-'));
/**
 * Listening on port 0 makes the system pick an unused port. The number is handed on only once the
 * probe has closed, because the service must bind the same port itself.
 */
const port = await new Promise((resolve) => {
  const probe = net.createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address();
    probe.close(() => resolve(free));
  });
});
/**
 * Standard output is piped because the wait below searches it for the listening line, while
 * standard error goes straight to this script's own.
 */
const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: '', SUNDRIFT_DB_FILE: path.join(dir, 'check.db'), SUNDRIFT_QUIET: '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let output = '';
child.stdout.on('data', (chunk) => (output += chunk));
/**
 * Registered before the first wait, so an early exit is not missed. The promise keeps the result
 * until it is awaited after SIGTERM.
 */
const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));

/**
 * Ends the script with code 1, so callers need no return after it. The child is killed first,
 * since it may still hold the database file open.
 */
function fail(message) {
  console.error(`start check (node ${process.version}): ${message}\n${output}`);
  child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(1);
}

const deadline = Date.now() + 60_000;
while (!output.includes('Sundrift listening')) {
  if (child.exitCode !== null) fail(`the service exited with ${child.exitCode}`);
  if (Date.now() > deadline) fail('the service did not start within 60 s');
  await new Promise((resolve) => setTimeout(resolve, 100));
}
const base = `http://127.0.0.1:${port}`;
// Awaiting each check lets plain booleans and promises share one table.
for (const [url, check] of [
  ['/api/health', (response) => response.status === 200],
  ['/api/health/ready', (response) => response.status === 200],
  ['/api/destinations?query=wadi', async (response) => response.status === 200 && (await response.json()).length > 0],
  ['/', async (response) => response.status === 200 && (await response.text()).includes('<div id="root">')],
  ['/admin/', async (response) => response.status === 200 && (await response.text()).includes('<title>Sundrift console</title>')],
]) {
  const response = await fetch(base + url);
  if (!(await check(response))) fail(`GET ${url} answered ${response.status}`);
}
child.kill('SIGTERM');
/**
 * Left running, this timer would keep the script alive and then report a false failure, so it is
 * cleared once the child has exited.
 */
const timer = setTimeout(() => fail('the service did not stop within 15 s of SIGTERM'), 15_000);
const { code, signal } = await exited;
clearTimeout(timer);
fs.rmSync(dir, { recursive: true, force: true });
// A child ended by a signal has a null code, so the signal's name is reported instead.
if (code !== 0) fail(`the service stopped with ${code ?? signal}, not 0`);
console.log(`start check (node ${process.version}): started, answered and stopped cleanly`);
