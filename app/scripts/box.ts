/**
 * Box file tool. `npm run box -- dump FILE` prints every frame of a box data file (offset, length,
 * key, value type and value) and where a damaged tail begins. The file is only read, never opened
 * for writing, so it is safe on the file of a box that is open elsewhere.
 */
import { readFile } from 'node:fs/promises';
import { inspect } from 'node:util';
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { TypeId, readValueAt, scanFrames, type BoxKey } from '../src/providers/box/format';

const TYPE_NAMES = new Map<number, string>(Object.entries(TypeId).map(([name, id]) => [id, name]));

function show(value: unknown): string {
  return inspect(value, { depth: Infinity, breakLength: Infinity, maxArrayLength: 50, maxStringLength: 200 });
}

/** The lines `dump` prints for the bytes of a box data file. */
export function dumpLines(bytes: Uint8Array): string[] {
  const lines: string[] = [];
  const latest = new Map<BoxKey, boolean>();
  let frames = 0;
  let stale = 0;
  let next = 0;
  let end: number;
  try {
    end = scanFrames(bytes, (key, position, length, valueStart) => {
      frames++;
      if (latest.has(key)) stale++;
      const where = `@${position} len ${length} key ${show(key)}`;
      if (valueStart < 0) {
        latest.delete(key);
        lines.push(`${where} deleted`);
      } else {
        latest.set(key, true);
        const type = bytes[valueStart];
        const value = readValueAt(bytes, valueStart, position + length - 4);
        lines.push(`${where} type ${type} (${TYPE_NAMES.get(type)}) ${show(value)}`);
      }
      next = position + length;
    });
  } catch (error) {
    lines.push(`@${next} unreadable frame (valid checksum): ${error instanceof Error ? error.message : String(error)}`);
    lines.push(`${frames} frames read before it; a box cannot be opened on this file.`);
    return lines;
  }
  lines.push(`${frames} frames, ${latest.size} keys, ${stale} stale frames, ${bytes.length} bytes.`);
  lines.push(end < bytes.length ? `Damaged tail begins at offset ${end} (${bytes.length - end} bytes would be cut at the next open).` : 'No damaged tail.');
  return lines;
}

async function main(argv: string[]): Promise<number> {
  const [command, file] = argv;
  if (command !== 'dump' || !file) {
    process.stderr.write('Usage: npm run box -- dump FILE\n');
    return 2;
  }
  // npm runs the script inside app/; a relative path means the caller's directory.
  const lines = dumpLines(await readFile(resolve(process.env.INIT_CWD ?? process.cwd(), file)));
  process.stdout.write(`${lines.join('\n')}\n`);
  return lines.some((line) => line.includes('unreadable frame')) ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
