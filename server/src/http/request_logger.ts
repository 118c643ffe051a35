/**
 * Each request's logger, made only when the request logs something. The framework makes a child
 * of the service's logger for every request, and the child's bindings are serialised as it is
 * made; nearly every request writes nothing through it (its one line is written by the request
 * log), so that work was thrown away on almost every answer.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';

type LogMethod = FastifyBaseLogger['info'];

class LazyRequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  get silent(): LogMethod {
    return this.logger.silent;
  }

  // Each method passes its arguments on as they came: the logger reads them by position.
  info(...args: Parameters<LogMethod>): void {
    this.logger.info(...args);
  }
  warn(...args: Parameters<LogMethod>): void {
    this.logger.warn(...args);
  }
  error(...args: Parameters<LogMethod>): void {
    this.logger.error(...args);
  }
  fatal(...args: Parameters<LogMethod>): void {
    this.logger.fatal(...args);
  }
  debug(...args: Parameters<LogMethod>): void {
    this.logger.debug(...args);
  }
  trace(...args: Parameters<LogMethod>): void {
    this.logger.trace(...args);
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
  isLevelEnabled(level: string): boolean {
    return (this.logger as unknown as { isLevelEnabled(level: string): boolean }).isLevelEnabled(level);
  }
}

/** The framework's child-logger factory, giving each request a logger made on first use. */
export function lazyRequestLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new LazyRequestLogger(parent, bindings, options) as unknown as FastifyBaseLogger;
}
