/**
 * Lints the service's OpenAPI document with redocly.yaml (the recommended rules, warnings failing
 * too), so that a client generated from it has a name for every operation and knows which need
 * the session cookie. Run as a script it builds the service on a throw-away in-memory database
 * and lints what /api/openapi.json answers:
 *
 *   npm run lint:openapi -w server        (OPENAPI_OUT=file also keeps the document there)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildServer } from '../src/app.js';
import { settingsFromEnv } from '../src/settings.js';

const serverDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const cli = path.join(path.dirname(createRequire(import.meta.url).resolve('@redocly/cli/package.json')), 'bin', 'cli.js');

/** What the linter said of a document, and whether it passed. */
export interface LintResult {
  passed: boolean;
  output: string;
}

/** Lints an OpenAPI document (JSON text) with the service's rules. */
export function lintOpenApi(document: string): LintResult {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-openapi-'));
  try {
    const file = path.join(dir, 'openapi.json');
    fs.writeFileSync(file, document);
    const run = spawnSync(process.execPath, [cli, 'lint', file, '--config', path.join(serverDir, 'redocly.yaml'), '--format', 'stylish'], {
      encoding: 'utf8',
      // The linter reports usage to its maker unless told not to; nothing here leaves the machine.
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', NO_COLOR: '1' },
    });
    return { passed: run.status === 0, output: `${run.stdout}${run.stderr}` };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The document a freshly built service serves, on a throw-away database. */
export async function servedOpenApi(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-openapi-'));
  const settings = settingsFromEnv({
    SUNDRIFT_DB_FILE: ':memory:',
    SUNDRIFT_PICTURES_DIR: path.join(dir, 'pictures'),
    SUNDRIFT_APP_DIR: path.join(dir, 'no-app'),
    SUNDRIFT_ADMIN_DIR: path.join(dir, 'no-admin'),
    SUNDRIFT_DEMO_PASSWORD: 'openapi-lint',
  });
  const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
  const app = await buildServer(settings, { passwordCost: 10, logStream: quiet });
  try {
    const response = await app.inject({ method: 'GET', url: '/api/openapi.json' });
    if (response.statusCode !== 200) throw new Error(`/api/openapi.json answered ${response.statusCode}`);
    return response.body;
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const document = await servedOpenApi();
  if (process.env.OPENAPI_OUT) fs.writeFileSync(process.env.OPENAPI_OUT, document);
  const result = lintOpenApi(document);
  process.stdout.write(result.output);
  process.exitCode = result.passed ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
