/**
 * What an operator installs from the repository: the systemd unit must run the build that
 * `npm run build` writes, with settings the service knows, and the README's settings table must
 * name every setting the service reads.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.js';

/** The unit's lines as [section, key, value], in order. */
function parseUnit(text: string): Array<[string, string, string]> {
  const entries: Array<[string, string, string]> = [];
  let section = '';
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const header = /^\[(\w+)\]$/.exec(line);
    if (header) {
      section = header[1];
      continue;
    }
    const equals = line.indexOf('=');
    if (equals <= 0 || !section) throw new Error(`not a unit line: ${line}`);
    entries.push([section, line.slice(0, equals), line.slice(equals + 1)]);
  }
  return entries;
}

// Set by npm for the scripts it runs, not by an operator.
const npmVariables = new Set(['INIT_CWD']);

/** Every environment variable the service's code reads. */
function settingsRead(): Set<string> {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        for (const match of fs.readFileSync(file, 'utf8').matchAll(/\benv\.([A-Z][A-Z0-9_]+)/g)) if (!npmVariables.has(match[1])) names.add(match[1]);
      }
    }
  };
  walk(path.join(repoRoot, 'server', 'src'));
  return names;
}

/** The names in the first column of the README's settings table. */
function settingsDocumented(): Set<string> {
  const readme = fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
  const table = readme.slice(readme.indexOf('## Settings'), readme.indexOf('\n## ', readme.indexOf('## Settings') + 1));
  const names = new Set<string>();
  for (const row of table.split('\n').filter((line) => line.startsWith('| `'))) {
    for (const match of row.split('|')[1].matchAll(/`([A-Z][A-Z0-9_]+)`/g)) names.add(match[1]);
  }
  return names;
}

const unitFile = path.join(repoRoot, 'deploy', 'sundrift.service');

describe('the systemd unit', () => {
  const entries = parseUnit(fs.readFileSync(unitFile, 'utf8'));
  const value = (section: string, key: string) => entries.filter(([s, k]) => s === section && k === key).map(([, , v]) => v);

  it('runs the compiled service from its working directory, as an unprivileged user, restarting on failure', () => {
    const [execStart] = value('Service', 'ExecStart');
    const [node, script, ...rest] = execStart.split(/\s+/);
    expect(path.basename(node)).toBe('node');
    expect(rest).toEqual([]);
    const [workingDirectory] = value('Service', 'WorkingDirectory');
    expect(path.relative(workingDirectory, script)).toBe(path.join('server', 'dist', 'main.js'));
    // That is where the build puts main.ts.
    const build = JSON.parse(fs.readFileSync(path.join(repoRoot, 'server', 'tsconfig.build.json'), 'utf8')) as { compilerOptions: { outDir: string; rootDir: string } };
    expect([build.compilerOptions.outDir, build.compilerOptions.rootDir]).toEqual(['dist', 'src']);
    expect(fs.existsSync(path.join(repoRoot, 'server', 'src', 'main.ts'))).toBe(true);
    expect(value('Service', 'User')[0]).not.toMatch(/^(root|0)?$/);
    expect(value('Service', 'Restart')).toEqual(['on-failure']);
    expect(value('Install', 'WantedBy')).toEqual(['multi-user.target']);
  });

  it('waits longer for a stop than the service gives requests in flight', () => {
    expect(value('Service', 'KillSignal')).toEqual(['SIGTERM']);
    expect(Number(value('Service', 'TimeoutStopSec')[0])).toBeGreaterThan(10);
  });

  it('sets only settings the service reads', () => {
    const known = settingsRead();
    const set = value('Service', 'Environment').map((assignment) => assignment.split('=')[0]);
    expect(set.length).toBeGreaterThan(0);
    expect(set.filter((name) => !known.has(name))).toEqual([]);
  });

  const analyze = (() => {
    try {
      execFileSync('systemd-analyze', ['--version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();
  it.skipIf(!analyze)('passes systemd-analyze verify', () => {
    // The unit names the usual /usr/bin/node; checked here with the node that runs the tests.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-unit-'));
    try {
      const copy = path.join(dir, 'sundrift.service');
      fs.writeFileSync(copy, fs.readFileSync(unitFile, 'utf8').replace('/usr/bin/node', process.execPath));
      expect(() => execFileSync('systemd-analyze', ['verify', copy], { stdio: 'pipe' })).not.toThrow();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the README', () => {
  it('lists every setting the service reads in its settings table', () => {
    const documented = settingsDocumented();
    expect([...settingsRead()].filter((name) => !documented.has(name)).sort()).toEqual([]);
  });
});
