/*
 * Runs the box store on real files, with child processes as rivals and as writers that get killed.
 * Children are steered by lines on stdin and report by lines on stdout, which the tests await
 * before their next step, so the order between processes is fixed by output and not by timing. The
 * child script is bundled once into a shared scratch directory, in which each test case has a
 * subdirectory of its own.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/log';
import { BoxLockedError, BoxStore, nodeFileSystem } from './index';
import { writerKey } from '../../testing/box_child_process';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The bundle runs from the temporary directory, where a lookup up the tree would not reach these
 * modules, so children get this path in `NODE_PATH`.
 */
const repositoryModules = resolve(here, '../../../../node_modules');
let scratch = '';
let childScript = '';
const quiet = captureLog();

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'box-node-'));
  childScript = join(scratch, 'child.mjs');
  // One bundled script starts in a few tens of milliseconds, which a hundred kills need.
  await build({ entryPoints: [join(here, '../../testing/box_child_process.ts')], bundle: true, platform: 'node', format: 'esm', outfile: childScript, external: ['fs-ext'], logLevel: 'silent' });
});

afterAll(async () => {
  quiet.stop();
  await rm(scratch, { recursive: true, force: true });
});

function startChild(...args: string[]): { child: ChildProcessWithoutNullStreams; lines: string[]; waitFor: (line: string | RegExp) => Promise<void> } {
  const child = spawn(process.execPath, [childScript, ...args], { env: { ...process.env, NODE_PATH: repositoryModules } });
  // Registered at spawn, so that a child which closes before `exited` is called is not missed.
  closed.set(child, new Promise<void>((done) => child.once('close', () => done())));
  const lines: string[] = [];
  const waiters: { test: (line: string) => boolean; done: () => void }[] = [];
  let partial = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    const parts = (partial + chunk).split('\n');
    // A chunk can end inside a line: "op" and then "en\nclo" give the line "open" and keep "clo".
    // A last line without its newline is never recorded, so a number cut short by a kill cannot
    // pass for a completed put.
    partial = parts.pop() as string;
    for (const line of parts) {
      lines.push(line);
      // Iterates over a copy, since removing a waiter from the live array would skip the one after
      // it.
      for (const waiter of [...waiters]) {
        if (waiter.test(line)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.done();
        }
      }
    }
  });
  const waitFor = (expected: string | RegExp) =>
    new Promise<void>((done, fail) => {
      const test = (line: string) => (typeof expected === 'string' ? line === expected : expected.test(line));
      // Lines already printed count too, so a wait may start after its line has arrived.
      if (lines.some(test)) return done();
      waiters.push({ test, done });
      // The 20 ms let output still in the pipe arrive first. Once the wait has resolved, this late
      // failure has no effect.
      child.once('exit', () => setTimeout(() => fail(new Error(`child exited before "${String(expected)}"; stderr or output: ${lines.join('|')}`)), 20));
    });
  return { child, lines, waitFor };
}

/** Resolves once the child has exited and all its output has been read ("exit" can come before the last lines). */
const exited = (child: ChildProcessWithoutNullStreams) => closed.get(child) ?? Promise.resolve();
const closed = new WeakMap<ChildProcessWithoutNullStreams, Promise<void>>();

describe('the Node file system', () => {
  it('keeps a box open in one process from being opened in another until it is closed', async () => {
    const directory = join(scratch, 'locks');
    const holder = startChild('holder', directory, 'favorites_box');
    await holder.waitFor('open');
    await expect(new BoxStore(nodeFileSystem(), directory).openBox('favorites_box')).rejects.toBeInstanceOf(BoxLockedError);
    holder.child.stdin.write('close\n');
    await holder.waitFor('closed');
    await exited(holder.child);

    const box = await new BoxStore(nodeFileSystem(), directory).openBox('favorites_box');
    const rival = startChild('holder', directory, 'favorites_box');
    await rival.waitFor('locked');
    await box.close();
    // Only the data file is left: the lock file is gone after the close, and the refused rival
    // left nothing behind.
    expect(await readdir(directory)).toEqual(['favorites_box.cask']);
    const after = startChild('holder', directory, 'favorites_box');
    await after.waitFor('open');
    after.child.stdin.write('close\n');
    await after.waitFor('closed');
  });

  it.each<[string, (lockFile: string) => Promise<void>]>([
    ['deleted', (lockFile) => rm(lockFile)],
    ['replaced by another file', async (lockFile) => {
      await writeFile(`${lockFile}.new`, '');
      // The rename puts a different file at the lock's path, so a lock tied only to the file
      // opened earlier would not stop a newcomer that opens this path.
      await rename(`${lockFile}.new`, lockFile);
    }],
  ])('keeps a box locked when its lock file is %s, through compactions, until it closes', async (name, tamper) => {
    const directory = join(scratch, `tamper-${name.split(' ')[0]}`);
    const box = await new BoxStore(nodeFileSystem(), directory).openBox('favorites_box');
    await box.put('kept', 'before');
    await tamper(join(directory, 'favorites_box.lock'));

    const rival = startChild('holder', directory, 'favorites_box');
    await rival.waitFor('locked');
    // Each compaction puts a new data file in place, which must be as locked as the old one.
    for (let round = 0; round < 130; round++) await box.put('kept', `round ${round}`);
    await expect(new BoxStore(nodeFileSystem(), directory).openBox('favorites_box')).rejects.toBeInstanceOf(BoxLockedError);
    expect(box.staleFrameCount).toBeLessThan(62);
    await box.close();

    const after = startChild('holder', directory, 'favorites_box');
    await after.waitFor('open');
    // The child's put must land in the file left by the last compaction; the reopened box shows
    // both keys only then.
    after.child.stdin.write('put rival theirs\n');
    await after.waitFor('put rival');
    after.child.stdin.write('close\n');
    await after.waitFor('closed');
    await exited(after.child);
    const reopened = await new BoxStore(nodeFileSystem(), directory).openBox('favorites_box');
    expect(reopened.keys().map((key) => [key, reopened.get(key)])).toEqual([['kept', 'round 129'], ['rival', 'theirs']]);
    await reopened.close();
  });

  it('frees the lock of a process that was killed', async () => {
    const directory = join(scratch, 'killed');
    const holder = startChild('holder', directory, 'auth_box');
    await holder.waitFor('open');
    // SIGKILL cannot be caught, so the child runs no cleanup and the lock has to end with the
    // process itself.
    holder.child.kill('SIGKILL');
    await exited(holder.child);
    const box = await new BoxStore(nodeFileSystem(), directory).openBox('auth_box');
    await box.close();
  });

  it('keeps every completed put of a writer killed with SIGKILL at random moments, 100 times', { timeout: 120_000 }, async () => {
    const directory = join(scratch, 'crash');
    let next = 0;
    // For each key, the newest sequence known to be in the file, carried over from round to round.
    const lastCompleted = new Map<string, number>();
    for (let round = 0; round < 100; round++) {
      const writer = startChild('writer', directory, String(next));
      await writer.waitFor('ready');
      await new Promise((done) => setTimeout(done, 5 + Math.random() * 60));
      writer.child.kill('SIGKILL');
      await exited(writer.child);
      // The writer's numeric lines are its completed puts; the filter drops "ready".
      const completed = writer.lines.filter((line) => /^\d+$/.test(line)).map(Number);
      for (const sequence of completed) lastCompleted.set(writerKey(sequence), sequence);
      // The put that may have been under way: 42 when 41 was the last one reported, or `next`
      // itself when the writer reported none.
      const attempted = (completed.at(-1) ?? next - 1) + 1;

      const box = await new BoxStore(nodeFileSystem(), directory).openBox('crash_box');
      for (const [key, sequence] of lastCompleted) {
        const stored = box.get(key) as Map<string, unknown> | undefined;
        expect(stored, `round ${round}, ${key}`).toBeInstanceOf(Map);
        const storedSequence = (stored as Map<string, unknown>).get('sequence') as number;
        // The one put under way when the process died may or may not have landed.
        const allowed = writerKey(attempted) === key && attempted > sequence ? [sequence, attempted] : [sequence];
        expect(allowed, `round ${round}, ${key}`).toContain(storedSequence);
        // Both tags must belong to the stored sequence, so a value mixed from two puts fails.
        expect((stored as Map<string, unknown>).get('tags')).toEqual(['dest-1', `dest-${storedSequence}`]);
        // If the unreported put did land, it is now the value later rounds must find; keeping the
        // older number would make them fail.
        lastCompleted.set(key, storedSequence);
      }
      await box.close();
      // Skips the attempted number whether or not it landed, so that a sequence is never written
      // twice and a stored one names a single put.
      next = attempted + 1;
    }
    expect(lastCompleted.size).toBe(40);
    // Enough puts for dozens of compactions (one about every 61 puts) to have been cut through.
    expect(next).toBeGreaterThan(3000);
  });
});
