import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const compressors: Record<Encoding, (plain: Buffer) => Promise<Buffer>> = {
  br: (plain) => brotli(plain, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
  gzip: (plain) => gzip(plain, { level: 9 }),
};

/**
 * A body that does not change (a cached page, a file of the web build), compressed once per
 * encoding on first demand and kept, instead of on every request.
 */
export class CompressedBody {
  private readonly pending = new Map<Encoding, Promise<Buffer>>();
  private readonly done = new Map<Encoding, Buffer>();
  readonly plain: Buffer;

  constructor(plain: Buffer | string) {
    this.plain = typeof plain === 'string' ? Buffer.from(plain) : plain;
  }

  /** The body in that encoding: at once when it is compressed already, else when it is. */
  form(encoding: Encoding): Buffer | Promise<Buffer> {
    const done = this.done.get(encoding);
    if (done !== undefined) return done;
    let form = this.pending.get(encoding);
    if (form === undefined) {
      form = compressors[encoding](this.plain).then((compressed) => {
        this.done.set(encoding, compressed);
        this.pending.delete(encoding);
        return compressed;
      });
      this.pending.set(encoding, form);
    }
    return form;
  }
}

/**
 * Sends the body in the best encoding the request accepts; send sets the other headers. Once the
 * encoding's form is kept, the answer goes out without waiting on a promise.
 */
export function sendCompressed(
  req: FastifyRequest,
  reply: FastifyReply,
  body: CompressedBody,
  send: (payload: Buffer) => FastifyReply,
): FastifyReply | Promise<FastifyReply> {
  const accepted = req.headers['accept-encoding'];
  const encoding = typeof accepted === 'string' ? (negotiate(accepted, ENCODINGS) as Encoding | undefined) : undefined;
  reply.header('Vary', 'Accept-Encoding');
  if (!encoding) return send(body.plain);
  const form = body.form(encoding);
  return Buffer.isBuffer(form) ? sendEncoded(reply, encoding, form, send) : form.then((payload) => sendEncoded(reply, encoding, payload, send));
}

function sendEncoded(reply: FastifyReply, encoding: Encoding, payload: Buffer, send: (payload: Buffer) => FastifyReply): FastifyReply {
  reply.header('Content-Encoding', encoding);
  return send(payload);
}
