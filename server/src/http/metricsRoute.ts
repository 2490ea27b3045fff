// GET /metrics for a Prometheus scraper that sends `Authorization: Bearer <METRICS_TOKEN>`. Without a
// token set there is no such address at all.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { METRICS_CONTENT_TYPE, metricsText } from '../metrics';

const digest = (text: string) => crypto.createHash('sha256').update(text).digest();

export function registerMetrics(app: FastifyInstance, token: string | undefined): void {
  if (!token) return;
  // Compared as digests of equal length, in constant time.
  const expected = digest(`Bearer ${token}`);
  app.get('/metrics', async (req, reply) => {
    const given = req.headers.authorization ?? '';
    if (!crypto.timingSafeEqual(digest(given), expected)) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').type('text/plain; charset=utf-8').send('unauthorized\n');
    }
    return reply.type(METRICS_CONTENT_TYPE).header('Cache-Control', 'no-store').send(await metricsText());
  });
}
