import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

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
