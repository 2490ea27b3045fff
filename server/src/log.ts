// Every line the service writes, whatever writes it (a request, the start, a worker's end, a gateway
// that failed), is one JSON object of the same shape: pino's, as Fastify writes request lines. Only the
// development stand-in for the SMS gateway prints a plain line of its own, and on standard error.
import pino from 'pino';
import type { LogDestination, LogLevel } from './http/requestLog';

export type Log = pino.Logger;

/** A logger from this level on, to standard output unless a destination is given; "silent" writes nothing. */
export function createLog(level: LogLevel, destination?: LogDestination): Log {
  return pino({ level }, destination ?? pino.destination({ fd: 1, sync: true }));
}

/**
 * The lines about the service itself (a settlement, a sweep, a gateway that failed): written from "info"
 * even when request logs are quieter, since an operator always needs them, and not at all when the
 * service is built silent (tests); "debug" and "trace" go further.
 */
export function serviceLog(requestLevel: LogLevel, destination?: LogDestination): Log {
  const level = requestLevel === 'silent' || requestLevel === 'debug' || requestLevel === 'trace' ? requestLevel : 'info';
  return createLog(level, destination);
}
