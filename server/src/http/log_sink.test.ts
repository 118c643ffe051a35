import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { batchedLog } from './log_sink.js';

const line = (level: number, msg: string) => `${JSON.stringify({ level, time: 1, msg })}\n`;

describe('batchedLog', () => {
  it('holds info lines back, writes a warning or an error at once after them, and writes the rest on close', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-log-'));
    const file = path.join(dir, 'out.log');
    const fd = fs.openSync(file, 'w');
    const written = () => fs.readFileSync(file, 'utf8');
    try {
      const log = batchedLog(fd);
      log.write(line(30, 'request one'));
      log.write(line(30, 'request two'));
      expect(written()).toBe('');
      log.write(line(50, 'request failed'));
      expect(written()).toBe(line(30, 'request one') + line(30, 'request two') + line(50, 'request failed'));
      log.write(line(40, 'slow'));
      log.write(line(30, 'request three'));
      expect(written().endsWith(line(40, 'slow'))).toBe(true);
      log.close();
      expect(written().endsWith(line(30, 'request three'))).toBe(true);
    } finally {
      fs.closeSync(fd);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('writes a batch once it holds 16 KiB', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-log-'));
    const file = path.join(dir, 'out.log');
    const fd = fs.openSync(file, 'w');
    try {
      const log = batchedLog(fd);
      const one = line(30, 'x'.repeat(200));
      for (let index = 0; index < Math.ceil((16 * 1024) / one.length) + 1; index++) log.write(one);
      expect(fs.readFileSync(file, 'utf8').length).toBeGreaterThanOrEqual(16 * 1024);
      log.close();
    } finally {
      fs.closeSync(fd);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
