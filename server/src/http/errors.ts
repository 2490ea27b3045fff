// Failures answered by the service itself, also those the framework or the HTTP parser raises before a
// route runs: operations get the envelope with a Chinese message, pages a small Chinese page, and no
// stack or framework text ever leaves.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyReply, FastifyRequest } from 'fastify';
import { Code, fail } from './envelope';
import { PAGE_POLICY, messagePage } from '../pages/layout';

export const isApiPath = (url: string): boolean => url.startsWith('/api/');

/**
 * Headers every answer carries, refusals included: nothing the service sends may be framed by another
 * site (pages, the web app, its files), and no answer is read as another type than it declares.
 * Pages replace the policy with their stricter one (PAGE_POLICY); the web app keeps this one.
 */
export const ANSWER_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
  'X-Content-Type-Options': 'nosniff',
};

/** The headers of an error page: those of every answer, with the pages' own policy. */
export const ERROR_PAGE_HEADERS = { ...ANSWER_HEADERS, 'Content-Security-Policy': PAGE_POLICY };

/**
 * Pages live under api/ too; a browser or web view loading one asks for HTML, the app's HTTP helper and
 * the pages' own calls do not.
 */
export function wantsPage(url: string, accept: string | undefined): boolean {
  return !isApiPath(url) || /\btext\/html\b/i.test(accept ?? '');
}

const CLIENT_MESSAGES: Record<number, string> = {
  400: '请求内容有误',
  404: '请求的地址不存在',
  405: '请求方式有误',
  408: '请求超时，请重试',
  413: '提交内容过大',
  414: '请求地址过长',
  415: '请求内容格式不受支持',
  431: '请求头过大',
};

export function clientMessage(status: number): string {
  return CLIENT_MESSAGES[status] ?? CLIENT_MESSAGES[400];
}

const SERVER_MESSAGE = '服务器繁忙，请稍后再试';

export const errorPage = (message: string): string => messagePage('出错了', message);

/** The error handler and the framework-error handler of the service. */
export function answerError(error: { statusCode?: number; message?: string }, req: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  const clientError = status >= 400 && status < 500;
  if (!clientError) req.log.error({ reason: error.message }, 'request failed');
  const message = clientError ? clientMessage(status) : SERVER_MESSAGE;
  // Also for failures raised before the service's own hooks ran (an address that does not decode).
  if (wantsPage(req.url, req.headers.accept)) {
    return reply
      .headers(ERROR_PAGE_HEADERS)
      .code(clientError ? status : 500)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(errorPage(message));
  }
  reply.headers(ANSWER_HEADERS);
  // The app treats any status but 2xx as a broken connection and shows nothing, so operations answer
  // 200 and let the envelope carry the failure and its message.
  return reply.code(200).send(fail(clientError ? Code.badInput : Code.server, message));
}

/**
 * A request that reaches a service already shutting down (one more on a connection still open for a
 * request in flight): the busy answer with 503, which a load balancer or the app's retry sends elsewhere.
 */
export function answerClosing(req: FastifyRequest, reply: FastifyReply) {
  reply.headers(ANSWER_HEADERS).code(503).header('Cache-Control', 'no-store');
  if (wantsPage(req.url, req.headers.accept)) return reply.type('text/html; charset=utf-8').send(errorPage(SERVER_MESSAGE));
  return reply.send(fail(Code.server, SERVER_MESSAGE));
}

/**
 * Requests that Node's HTTP parser refuses (a header block or request line over its limit, a broken
 * request) never reach Fastify; they are answered on the socket, judged by what arrived of the request.
 */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  // Node hands over the bytes it had read as a Buffer (typed by Fastify as its JSON form).
  const packet: unknown = error.rawPacket;
  const head = Buffer.isBuffer(packet) ? packet.subarray(0, 8192).toString('latin1') : '';
  const target = /^[A-Z]+ (\S+)/.exec(head)?.[1] ?? '/';
  const accept = /\r\naccept:([^\r\n]*)/i.exec(head)?.[1];
  const message = clientMessage(status);
  const [code, type, body, answerHeaders] = wantsPage(target, accept)
    ? [status, 'text/html; charset=utf-8', errorPage(message), ERROR_PAGE_HEADERS]
    : [200, 'application/json; charset=utf-8', JSON.stringify(fail(Code.badInput, message)), ANSWER_HEADERS];
  const bytes = Buffer.from(body, 'utf8');
  const headers = Object.entries(answerHeaders).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  socket.end(
    `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: ${type}\r\nContent-Length: ${bytes.length}\r\n${headers}` +
      `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  );
}
