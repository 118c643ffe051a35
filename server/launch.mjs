#!/usr/bin/env node
// Runs one of the service's programs (main, admin): from its TypeScript sources when the
// development tools are installed, so that a change needs no build, else from the compiled
// build (npm run build), which is all a production install (npm ci --omit=dev) has.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const [program, ...args] = process.argv.slice(2);
if (!/^[a-z_]+$/.test(program ?? '')) {
  console.error('Usage: node launch.mjs PROGRAM [ARGS...]');
  process.exit(2);
}
const tsx = path.join(here, '..', 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
const compiled = path.join(here, 'dist', `${program}.js`);
let command;
let commandArgs;
if (fs.existsSync(tsx)) {
  command = tsx;
  // From the sources, @sundrift/shared's too (its package's "sundrift-source" entry).
  commandArgs = ['--conditions=sundrift-source', path.join(here, 'src', `${program}.ts`), ...args];
} else if (fs.existsSync(compiled)) {
  command = process.execPath;
  commandArgs = [compiled, ...args];
} else {
  console.error(`Neither the development tools nor a build of the service are here: run npm run build first.`);
  process.exit(1);
}
const child = spawn(command, commandArgs, { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
