import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type pino from 'pino';

// At info, a line for each request that was refused (4xx), failed (5xx) or slow, written when it
// completes (method, address, status, time); every other request is logged at debug, with the
// line at arrival. A line for each request at info cost a light route a large share of its time.
export class RefusedFailedOrSlow extends LogController {
  constructor(private readonly slowMs: number) {
    super();
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
    else if (reply.statusCode >= 400 || responseTime >= this.slowMs) reply.log.info({ req: request, res: reply, responseTime }, 'request completed');
    else reply.log.debug({ req: request, res: reply, responseTime }, 'request completed');
  }
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * Each request's logger (its lines carry the request's id), made only when the request writes its
 * first line. Made for every request, pino's child cost the bare route a large share of its time
 * (the redaction paths run over the bindings), and at info most requests write no line at all.
 */
export const requestLoggers: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) => {
  // Route-level log settings, or a logger that is not pino's (none at all in tests): as Fastify does it.
  if (options.level !== undefined || options.serializers !== undefined || typeof (logger as Partial<pino.Logger>).isLevelEnabled !== 'function') {
    return logger.child(bindings, options);
  }
  return new RequestLogger(logger as pino.Logger, bindings) as unknown as FastifyBaseLogger;
};

/**
 * The methods Fastify and the plugins use of a request's logger, on pino's child once there is one.
 * A line at a level that is off makes nothing (not even the list of its arguments).
 */
class RequestLogger {
  #child: FastifyBaseLogger | undefined;
  constructor(
    private readonly parent: pino.Logger,
    private readonly bindings: pino.Bindings,
  ) {}

  /** pino's child for a line at this level, or nothing when the level is off. */
  private at(level: Level): FastifyBaseLogger | undefined {
    if (this.#child === undefined && !this.parent.isLevelEnabled(level)) return undefined;
    return this.made();
  }

  private made(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings));
  }

  get level(): string {
    return (this.#child ?? this.parent).level;
  }
  set level(level: string) {
    this.made().level = level;
  }
  child(bindings: pino.Bindings, options?: pino.ChildLoggerOptions): FastifyBaseLogger {
    return this.made().child(bindings, options);
  }
  fatal(): void {
    this.at('fatal')?.fatal.apply(this.#child, arguments as unknown as Parameters<pino.LogFn>);
  }
  error(): void {
    this.at('error')?.error.apply(this.#child, arguments as unknown as Parameters<pino.LogFn>);
  }
  warn(): void {
    this.at('warn')?.warn.apply(this.#child, arguments as unknown as Parameters<pino.LogFn>);
  }
  info(): void {
    this.at('info')?.info.apply(this.#child, arguments as unknown as Parameters<pino.LogFn>);
  }
  debug(): void {
    this.at('debug')?.debug.apply(this.#child, arguments as unknown as Parameters<pino.LogFn>);
  }
  trace(): void {
    this.at('trace')?.trace.apply(this.#child, arguments as unknown as Parameters<pino.LogFn>);
  }
  silent(): void {}
}
