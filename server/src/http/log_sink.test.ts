/*
 * Checks the batched log destination and the hand-built request line against real pino loggers.
 * The batching cases log through a descriptor opened on a file in a fresh temporary directory,
 * then read the file back, which tells written lines from lines still held. The request-line cases
 * capture pino's own output in memory and compare the two texts exactly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { batchedLog, requestLine } from './log_sink.js';

/** The messages of the lines written so far. */
const messages = (text: string) => text.split('\n').filter(Boolean).map((line) => (JSON.parse(line) as { msg: string }).msg);

describe('batchedLog', () => {
  it('holds info lines back, writes a warning or an error at once after them, and writes the rest on close', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-log-'));
    const file = path.join(dir, 'out.log');
    const fd = fs.openSync(file, 'w');
    const written = () => fs.readFileSync(file, 'utf8');
    try {
      // Through pino, which tells the destination each line's level.
      const sink = batchedLog(fd);
      const log = pino({ level: 'info' }, sink);
      log.info('request one');
      log.child({ reqId: 'req-2' }).info('request two');
      // Two short info lines stay far below 16 KiB, so only the half-second timer could have
      // written them by now.
      expect(written()).toBe('');
      log.error('request failed');
      expect(messages(written())).toEqual(['request one', 'request two', 'request failed']);
      log.warn('slow');
      log.info('request three');
      // A warning is level 40, the threshold itself, so it goes out at once; "slow" being last
      // shows that "request three" is still held.
      expect(messages(written()).at(-1)).toBe('slow');
      sink.close();
      expect(messages(written())).toEqual(['request one', 'request two', 'request failed', 'slow', 'request three']);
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
      const sink = batchedLog(fd);
      const log = pino({ level: 'info' }, sink);
      const text = 'x'.repeat(200);
      // 16384 / 200 rounds up to 82, plus one makes 83 lines: 16600 characters of message alone,
      // so the limit is passed whatever pino's other members add.
      for (let index = 0; index < Math.ceil((16 * 1024) / text.length) + 1; index++) log.info(text);
      expect(fs.readFileSync(file, 'utf8').length).toBeGreaterThanOrEqual(16 * 1024);
      sink.close();
    } finally {
      fs.closeSync(fd);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('requestLine', () => {
  it.each([['/api/destinations'], ['/api/places/"quoted"\\\\back'], ['/api/naïve/نزوى/\u0001\u2028']])('writes what pino writes for %j', (url) => {
    const written: string[] = [];
    const logger = pino({ level: 'info' }, { write: (line: string) => void written.push(line) });
    const fields = { reqId: 'req-7"', method: 'GET', url, status: 200, ms: 0.4 };
    logger.child({ reqId: fields.reqId }).info({ method: fields.method, url: fields.url, status: fields.status, ms: fields.ms }, 'request');
    // The clock reading differs on each run, so it is taken from pino's line.
    const time = (JSON.parse(written[0]!) as { time: number }).time;
    // Read from the parent logger, not the child, because requestLine adds reqId itself.
    const bindings = String((logger as unknown as Record<symbol, unknown>)[pino.symbols.chindingsSym]);
    expect(requestLine(30, time, bindings, fields)).toBe(written[0]);
  });
});
