#!/usr/bin/env node
// npm start: install what is missing, rebuild the app and the console when their sources changed, then run the
// service (which migrates and seeds its database on first start). The service and both builds read
// @sundrift/shared from its sources, so it needs no build of its own here.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** Newest modification time below a path (files only), skipping dependency folders. */
function newest(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    latest = Math.max(latest, newest(path.join(target, entry)));
  }
  return latest;
}

function run(args, label) {
  console.log(`> ${label}`);
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${label} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
}

// 1. Dependencies: npm writes node_modules/.package-lock.json at every install.
const installedAt = mtime(path.join(root, 'node_modules', '.package-lock.json')) || mtime(path.join(root, 'node_modules'));
if (!installedAt || installedAt < mtime(path.join(root, 'package-lock.json'))) {
  run(['ci', '--no-audit', '--no-fund'], 'npm ci (dependencies missing or older than package-lock.json)');
}

// 2. The app: rebuild when any of its sources, or of the shared package it bundles, is newer than the last build.
const sharedAt = Math.max(newest(path.join(root, 'shared', 'src')), mtime(path.join(root, 'shared', 'package.json')));
const appDir = path.join(root, 'app');
const builtAt = mtime(path.join(appDir, 'dist', 'index.html'));
const sourcesAt = Math.max(
  newest(path.join(appDir, 'src')),
  newest(path.join(appDir, 'public')),
  mtime(path.join(appDir, 'index.html')),
  mtime(path.join(appDir, 'vite.config.ts')),
  mtime(path.join(appDir, 'package.json')),
  sharedAt,
);
if (!builtAt || builtAt < sourcesAt) run(['run', 'build', '-w', 'app'], 'building the app (sources changed)');

// The operator's console at /admin, likewise.
const adminDir = path.join(root, 'admin');
const consoleBuiltAt = mtime(path.join(adminDir, 'dist', 'index.html'));
const consoleSourcesAt = Math.max(
  newest(path.join(adminDir, 'src')),
  mtime(path.join(adminDir, 'index.html')),
  mtime(path.join(adminDir, 'vite.config.ts')),
  mtime(path.join(adminDir, 'package.json')),
  sharedAt,
);
if (!consoleBuiltAt || consoleBuiltAt < consoleSourcesAt) run(['run', 'build', '-w', 'admin'], 'building the console (sources changed)');

// The default basemap of Oman, when the operator names no archive of their own (its script keeps a fresh one).
if (!process.env.SUNDRIFT_TILES_FILE) {
  const basemapAt = mtime(path.join(root, 'server', 'basemap', 'oman.mbtiles'));
  const basemapSourcesAt = Math.max(
    newest(path.join(root, 'server', 'scripts', 'basemap')),
    mtime(path.join(root, 'server', 'scripts', 'make_basemap.ts')),
    newest(path.join(root, 'server', 'src', 'seed', 'content')),
  );
  if (!basemapAt || basemapAt < basemapSourcesAt) run(['run', 'basemap', '-w', 'server'], 'making the basemap of Oman (missing or older than its data)');
}

// 3. The service.
const tsx = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
// A young generation of 64 MiB: a search's short-lived buffers otherwise fill the default one
// a few times a second, and those collections were most of the slowest answers' time.
const nodeOptions = [process.env.NODE_OPTIONS, '--max-semi-space-size=64'].filter(Boolean).join(' ');
const server = spawn(tsx, ['--conditions=sundrift-source', path.join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_OPTIONS: nodeOptions } });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
