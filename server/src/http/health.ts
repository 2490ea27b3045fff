// What a load balancer or an orchestrator asks: "/livez" answers while the process can answer at all
// (restart it when this fails), "/healthz" only while its database answers too (send it readers).
// While the service shuts down, Fastify itself answers both with 503, so readers move elsewhere first.
import type { FastifyInstance } from 'fastify';

/** Answers once the database has answered a trivial query; throws when it cannot. */
export type DatabasePing = () => Promise<void>;

export function registerHealth(app: FastifyInstance, ping: DatabasePing): void {
  app.get('/livez', async (_req, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));
  app.get('/healthz', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await ping();
      return reply.send({ status: 'ok' });
    } catch (error) {
      req.log.warn({ reason: (error as Error).message }, 'database did not answer');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
