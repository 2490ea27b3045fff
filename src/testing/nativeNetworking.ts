// The native half of React Native's networking for tests on the phone presets: it takes requests
// from React Native's own XMLHttpRequest (through the "Networking" module's JS wrapper) and sends
// them over real HTTP. Multipart bodies are built as the platforms build them: each part with the
// headers React Native's FormData gave it, file parts read from disk. Android refuses what its
// networking module refuses: a file part without a content type, and an address that is not a
// file: URI (its content resolver opens no bare path); iOS reads a bare path as a file.
import fs from 'node:fs';
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';

type Platform = 'ios' | 'android';

interface FormPart {
  headers: Record<string, string> | [string, string][];
  string?: string;
  uri?: string;
}

interface RequestData {
  string?: string;
  formData?: FormPart[];
}

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Buffer;
}

export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** One HTTP exchange through Node, as the phone's HTTP stack would make it. */
export function sendHttp(req: SentRequest): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(req.url, { method: req.method, headers: req.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(req.body);
  });
}

function partHeaders(part: FormPart): [string, string][] {
  return Array.isArray(part.headers) ? part.headers : Object.entries(part.headers);
}

function readFilePart(platform: Platform, uri: string, contentType: string | undefined): Buffer {
  if (platform === 'android') {
    if (contentType === undefined) throw new Error('Binary FormData part needs a content-type header.');
    if (!uri.startsWith('file://')) throw new Error('Could not retrieve file for uri ' + uri);
  }
  return fs.readFileSync(uri.startsWith('file://') ? fileURLToPath(uri) : uri);
}

function multipart(platform: Platform, parts: FormPart[]): { boundary: string; body: Buffer } {
  const boundary = 'native-' + Math.random().toString(16).slice(2);
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const headers = partHeaders(part);
    const contentType = headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    const content =
      part.uri !== undefined ? readFilePart(platform, part.uri, contentType) : Buffer.from(part.string ?? '', 'utf8');
    const lines = headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
    pieces.push(Buffer.from(`--${boundary}\r\n${lines}\r\n`, 'utf8'), content, Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return { boundary, body: Buffer.concat(pieces) };
}

/**
 * A stand-in for the platform's "Networking" native module. `sent` records each request as it
 * went on the wire.
 */
export function fakeNativeNetworking(platform: Platform) {
  const sent: SentRequest[] = [];
  let nextId = 1;

  function emit(event: string, args: unknown[]): void {
    const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
    emitter.emit(event, args);
  }

  async function perform(id: number, method: string, url: string, headers: [string, string][], data: RequestData) {
    // The native side answers on its own thread, never within the call that sent the request.
    await Promise.resolve();
    try {
      const wire: Record<string, string> = Object.fromEntries(headers);
      let body: Buffer = Buffer.alloc(0);
      if (data.formData) {
        const built = multipart(platform, data.formData);
        for (const name of Object.keys(wire)) if (name.toLowerCase() === 'content-type') delete wire[name];
        wire['content-type'] = 'multipart/form-data; boundary=' + built.boundary;
        body = built.body;
      } else if (data.string !== undefined) {
        body = Buffer.from(data.string, 'utf8');
      }
      const req = { method, url, headers: wire, body };
      sent.push(req);
      const answer = await sendHttp(req);
      emit('didReceiveNetworkResponse', [id, answer.status, answer.headers, url]);
      emit('didReceiveNetworkData', [id, answer.body.toString('utf8')]);
      emit('didCompleteNetworkResponse', [id, '', false]);
    } catch (error) {
      emit('didCompleteNetworkResponse', [id, String((error as Error).message), false]);
    }
  }

  const common = { abortRequest: jest.fn(), clearCookies: jest.fn(), addListener: jest.fn(), removeListeners: jest.fn() };
  const module =
    platform === 'ios'
      ? {
          ...common,
          sendRequest(
            query: { method: string; url: string; headers: Record<string, string>; data: RequestData },
            callback: (id: number) => void,
          ) {
            const id = nextId++;
            callback(id);
            void perform(id, query.method, query.url, Object.entries(query.headers), query.data);
          },
        }
      : {
          ...common,
          sendRequest(method: string, url: string, id: number, headers: [string, string][], data: RequestData) {
            void perform(id, method, url, headers, data);
          },
        };
  return { module, sent };
}
