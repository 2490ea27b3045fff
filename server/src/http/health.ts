// What a load balancer or an orchestrator asks: "/livez" answers while the process can answer at all
// (restart it when this fails), "/healthz" only while its database answers too (send it readers).
// While the service shuts down, every request, these too, gets the busy answer with 503, so readers move
// elsewhere first.
import type { FastifyInstance } from 'fastify';

/** Answers once the database has answered a trivial query; throws when it cannot. */
export type DatabasePing = () => Promise<void>;

/**
 * How long readiness waits for the database. A database that hangs must read as not ready, since a
 * load balancer that gives up on the probe itself may count a probe without answer differently.
 */
const PING_TIMEOUT_MS = 2000;

/** Resolves when ping does; rejects when it fails or has not answered within ms. */
function answersWithin(ping: DatabasePing, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([ping(), late]).finally(() => clearTimeout(timer));
}

export function registerHealth(app: FastifyInstance, ping: DatabasePing, pingTimeoutMs = PING_TIMEOUT_MS): void {
  app.get('/livez', async (_req, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));
  app.get('/healthz', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await answersWithin(ping, pingTimeoutMs);
      return reply.send({ status: 'ok' });
    } catch (error) {
      req.log.warn({ reason: (error as Error).message }, 'database did not answer');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
