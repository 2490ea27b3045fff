// Request logs: one JSON line per answered request through Fastify's own logger (pino), naming the
// method, the route's pattern, the status and the time taken, beside the request id that Fastify binds
// to every line of a request. Nothing a request carries goes into a line: the app sends the reader's id
// and token as form fields, query keys and a cookie, and the sign-in code as a form field, so neither
// the address's query, nor the body, nor a header is ever written, and a request that some other line
// carries is reduced to the same harmless fields.
import crypto from 'node:crypto';
import { FastifyReply, FastifyRequest, FastifyServerOptions, LogController } from 'fastify';
import type { Log } from '../log';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where the lines go: standard output unless a test collects them. */
export interface LogDestination {
  write(line: string): void;
}

/** Probes a load balancer sends every few seconds: logged only at "debug". */
const PROBES = new Set(['/healthz', '/livez']);

/** The route's pattern; an address no route knows is named as such, never by its text. */
export const UNMATCHED = '(unmatched)';
export const routeOf = (req: FastifyRequest): string => req.routeOptions?.url ?? UNMATCHED;

/** Unique across the workers of one machine and across machines, unlike a counter per process. */
const requestId = (): string => crypto.randomUUID();

/** Fastify's lines about requests, replaced by the one line of requestCompleted. */
class RequestLog extends LogController {
  incomingRequest(): void {}

  // Fastify's own names the address with its query; the service answers unknown addresses itself.
  routeNotFound(): void {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const route = routeOf(req);
    const fields = { method: req.method, route, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) req.log.error({ ...fields, reason: error.message }, 'request');
    else if (PROBES.has(route)) req.log.debug(fields, 'request');
    else req.log.info(fields, 'request');
  }
}

/** Fastify's logger settings: the request log given (no logger at all when it is silent). */
export function loggerOptions(log: Log): Pick<FastifyServerOptions, 'loggerInstance' | 'logger' | 'logController' | 'genReqId'> {
  if (log.level === 'silent') return { logger: false, genReqId: requestId };
  return {
    loggerInstance: log.child({}, {
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, route: routeOf(req) }),
        res: (res: { statusCode: number }) => ({ status: res.statusCode }),
      },
    }),
    logController: new RequestLog(),
    genReqId: requestId,
  };
}
