// Request logs: one JSON line per answered request through Fastify's own logger (pino), naming the
// method, the route's pattern, the status and the time taken, beside the request id that Fastify binds
// to every line of a request. Nothing a request carries goes into a line: the app sends the reader's id
// and token as form fields, query keys and a cookie, and the sign-in code as a form field, so neither
// the address's query, nor the body, nor a header is ever written, and a request that some other line
// carries is reduced to the same harmless fields.
import { FastifyReply, FastifyRequest, FastifyServerOptions, LogController } from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where the lines go: standard output unless a test collects them. */
export interface LogDestination {
  write(line: string): void;
}

/** Probes a load balancer sends every few seconds: logged only at "debug". */
const PROBES = new Set(['/healthz', '/livez']);

const routeOf = (req: FastifyRequest): string | null => req.routeOptions?.url ?? null;

/** Fastify's lines about requests, replaced by the one line of requestCompleted. */
class RequestLog extends LogController {
  incomingRequest(): void {}

  // Fastify's own names the address with its query; the service answers unknown addresses itself.
  routeNotFound(): void {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const route = routeOf(req);
    const fields = { method: req.method, route, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) req.log.error({ ...fields, reason: error.message }, 'request');
    else if (route && PROBES.has(route)) req.log.debug(fields, 'request');
    else req.log.info(fields, 'request');
  }
}

/** Fastify's logger settings for a level: no logger at all when the level is "silent" or unset. */
export function loggerOptions(
  level: LogLevel | undefined,
  destination?: LogDestination,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!level || level === 'silent') return { logger: false };
  return {
    logger: {
      level,
      ...(destination ? { stream: destination } : {}),
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, route: routeOf(req) }),
        res: (res: { statusCode: number }) => ({ status: res.statusCode }),
      },
    },
    logController: new RequestLog(),
  };
}
