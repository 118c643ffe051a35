/**
 * A separate process for the Node tests of the box store.
 *   writer DIR START      opens "crash_box" and puts forever, printing each put's number once it completed
 *   holder DIR NAME       opens box NAME, prints "open" (or "locked"); on a line "put KEY VALUE" puts the text
 *                         VALUE under KEY and prints "put KEY"; closes on a "close" line, prints "closed"
 */
import { writeSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { BoxLockedError, BoxStore, nodeFileSystem } from '../providers/box/index';

/** The value the writer puts for put number `sequence`: its number and some padding. */
export function writerValue(sequence: number): Record<string, unknown> {
  return { sequence, padding: 'x'.repeat(sequence % 400), tags: ['dest-1', `dest-${sequence}`] };
}

/** The key the writer uses for put number `sequence`. */
export function writerKey(sequence: number): string {
  return `user-${sequence % 40}`;
}

async function writer(directory: string, start: number): Promise<void> {
  const box = await new BoxStore(nodeFileSystem(), directory).openBox('crash_box');
  process.stdout.write('ready\n');
  for (let sequence = start; ; sequence++) {
    await box.put(writerKey(sequence), writerValue(sequence));
    // Straight into the pipe: a line queued in the process (as stdout may) dies with it at SIGKILL,
    // and the test would take a completed put for one never made.
    writeSync(1, `${sequence}\n`);
  }
}

async function holder(directory: string, name: string): Promise<void> {
  let box;
  try {
    box = await new BoxStore(nodeFileSystem(), directory).openBox(name);
  } catch (error) {
    process.stdout.write(error instanceof BoxLockedError ? 'locked\n' : `error ${String(error)}\n`);
    return;
  }
  process.stdout.write('open\n');
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    const [command, key, value] = line.trim().split(' ');
    if (command === 'close') break;
    if (command === 'put') {
      await box.put(key, value);
      process.stdout.write(`put ${key}\n`);
    }
  }
  await box.close();
  process.stdout.write('closed\n');
  lines.close();
}

const [mode, directory, argument] = process.argv.slice(2);
if (mode === 'writer') void writer(directory, Number(argument));
else if (mode === 'holder') void holder(directory, argument);
