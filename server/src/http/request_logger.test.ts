/*
 * Runs the lazy logger over a real pino parent whose lines are parsed into an array, checking both
 * what is written and when a child is made.
 */
import pino from 'pino';
import { describe, expect, it, vi } from 'vitest';
import { lazyRequestLogger } from './request_logger.js';

function capture() {
  const lines: Record<string, unknown>[] = [];
  const parent = pino({ level: 'info' }, { write: (line: string) => lines.push(JSON.parse(line) as Record<string, unknown>) });
  // The spy still calls the real method, so children keep writing while they are counted.
  return { parent, lines, child: vi.spyOn(parent, 'child') };
}

describe('the per-request logger', () => {
  it('makes no child logger for a request that logs nothing', () => {
    const { parent, child } = capture();
    const logger = lazyRequestLogger(parent, { reqId: 'req-1' }, {});
    // With no child made and no level option, this read falls back to the parent's level.
    expect(logger.level).toBe('info');
    expect(child).not.toHaveBeenCalled();
  });

  it('writes with the request id, objects and messages in their places, making the child once', () => {
    const { parent, lines, child } = capture();
    const logger = lazyRequestLogger(parent, { reqId: 'req-7' }, {});
    logger.warn({ reason: 'database away' }, 'readiness check failed');
    logger.error('plain message %s', 'formatted');
    logger.debug('below the level');
    expect(child).toHaveBeenCalledTimes(1);
    // Pino also adds the time, pid and hostname, which vary between runs.
    expect(lines.map(({ level, reqId, reason, msg }) => ({ level, reqId, reason, msg }))).toEqual([
      { level: 40, reqId: 'req-7', reason: 'database away', msg: 'readiness check failed' },
      { level: 50, reqId: 'req-7', reason: undefined, msg: 'plain message formatted' },
    ]);
  });

  it("keeps a route's own level", () => {
    const { parent, lines } = capture();
    const logger = lazyRequestLogger(parent, { reqId: 'req-2' }, { level: 'error' });
    expect(logger.level).toBe('error');
    // The child takes the route's level, so a warning (40) falls below error (50), although the
    // parent would write it.
    logger.warn('left out');
    logger.error('kept');
    expect(lines.map((line) => line.msg)).toEqual(['kept']);
  });
});
