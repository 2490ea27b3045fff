import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
  /** The form fields of an url-encoded body or query, in wire order. */
  form: [string, string][];
}

/** How the server answers. `json` is sent with an application/json content type. */
export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  json?: unknown;
  /** Wait this long before sending the status line and headers. */
  headersDelayMs?: number;
  /** After the headers and the first body byte, wait this long before the rest. */
  bodyDelayMs?: number;
}

export type Responder = (req: RecordedRequest) => Reply;

function formPairs(text: string): [string, string][] {
  return [...new URLSearchParams(text).entries()];
}

/** A real HTTP server on 127.0.0.1 (free port) for tests; records every request it gets. */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private responder: Responder = () => ({ json: { errorCode: 0 } });
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static start(): Promise<LoopbackServer> {
    return new Promise((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const loopback = new LoopbackServer(server, (server.address() as AddressInfo).port);
        server.on('request', (req, res) => {
          const chunks: Buffer[] = [];
          req.on('data', (c: Buffer) => chunks.push(c));
          req.on('end', () => {
            const body = Buffer.concat(chunks);
            const url = req.url ?? '/';
            const text = body.toString('utf8');
            const isForm = (req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
            const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
            const recorded: RecordedRequest = {
              method: req.method ?? '',
              url,
              headers: req.headers,
              body,
              text,
              form: formPairs(isForm ? text : query),
            };
            loopback.requests.push(recorded);
            loopback.send(res, loopback.responder(recorded));
          });
        });
        server.unref();
        resolve(loopback);
      });
    });
  }

  /** The base address, ending in "/". */
  get baseUrl(): string {
    return 'http://127.0.0.1:' + this.port + '/';
  }

  get last(): RecordedRequest {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no request arrived');
    return last;
  }

  /** Every following request is answered this way. */
  answer(reply: Reply | Responder): void {
    this.responder = typeof reply === 'function' ? reply : () => reply;
    this.requests.length = 0;
  }

  close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private later(ms: number, run: () => void): void {
    if (!ms) {
      run();
      return;
    }
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  private send(res: ServerResponse, reply: Reply): void {
    const headers: Record<string, string> = { ...reply.headers };
    let body: string | Buffer = reply.body ?? '';
    if (reply.json !== undefined) {
      body = JSON.stringify(reply.json);
      headers['Content-Type'] ??= 'application/json; charset=utf-8';
    }
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    this.later(reply.headersDelayMs ?? 0, () => {
      const status = reply.status ?? 200;
      if (status === 204 || status === 304) {
        res.writeHead(status, headers).end();
        return;
      }
      res.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
      if (reply.bodyDelayMs) {
        res.write(bytes.subarray(0, 1));
        res.flushHeaders();
        this.later(reply.bodyDelayMs, () => res.end(bytes.subarray(1)));
      } else {
        res.end(bytes);
      }
    });
  }
}
