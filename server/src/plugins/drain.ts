import fp from 'fastify-plugin';

export interface DrainOptions {
  /** Longest wait for requests still at work when the server is told to close. */
  requestTimeoutMs: number;
}

/**
 * Requests begun before close() are finished before anything of ours closes: Fastify's own close
 * does not wait for a handler still at work, and a sign-in whose body was still arriving when the
 * server was told to stop needs the database and the limits as much as any other. The server
 * stops listening at once; requests on connections already open meanwhile get Fastify's 503.
 * Register it first, so that its preClose runs before every other plugin's.
 */
export const drain = fp<DrainOptions>(
  async (app, { requestTimeoutMs }) => {
    // The answers under way, each counted off when its connection says it is done with it. A count
    // and one listener function shared by all: on the bare route this is most of what a request costs
    // here, so nothing is made for each one.
    let inFlight = 0;
    let drained: (() => void) | undefined;
    function finished() {
      if (--inFlight === 0) drained?.();
    }
    app.addHook('onRequest', (_request, reply, done) => {
      inFlight++;
      // Answered, or its connection gone: either way nothing more will be done for it. A response
      // says 'close' once, so the listener need not take itself off.
      reply.raw.on('close', finished);
      done();
    });
    app.addHook('preClose', (done) => {
      if (inFlight === 0) return done();
      // No new connections meanwhile (Fastify's own close of the server then finds it closed).
      if (app.server.listening) app.server.close();
      const bound = setTimeout(done, requestTimeoutMs);
      drained = () => {
        clearTimeout(bound);
        done();
      };
    });
  },
  { name: 'drain', fastify: '5.x' },
);
