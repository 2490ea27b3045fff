// A seeded service on a fresh database with a clock the test moves, listening on a free loopback port.
// (Fastify's inject pulls in an ES-module-only dependency that this Jest setup cannot load.)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { BuiltApp, ServiceOptions, buildApp } from '../app';
import type { SignInLimits } from '../auth/limits';
import type { Storage } from '../storage';
import { sql } from '../storage/sql';
import { openTestStorage, testDatabaseUrl } from './storage';

export interface Reader {
  uid: number;
  token: string;
  /** user_id and token as form fields. */
  id: { user_id: string; token: string };
}

export interface RawResponse {
  status: number;
  headers: Headers;
  body: Buffer;
  text: string;
}

export interface TestApp extends BuiltApp {
  dataDir: string;
  url: string;
  raw(method: 'GET' | 'POST', path: string, body?: string | Buffer, headers?: Record<string, string>): Promise<RawResponse>;
  advance(ms: number): void;
  lastCode(mobile: string): string | undefined;
  /** How many codes were sent to mobile. */
  codesSent(mobile: string): number;
  post(url: string, fields?: Record<string, string>, headers?: Record<string, string>): Promise<{ status: number; json: any }>;
  /**
   * A form post for many sent together: each goes out on a socket of its own at once (up to 50), where
   * fetch would queue them, so that they reach the service together as racing requests do.
   */
  postAtOnce(url: string, fields: Record<string, string>): Promise<any>;
  get(url: string, fields?: Record<string, string>, headers?: Record<string, string>): Promise<{ status: number; json: any }>;
  page(url: string, fields?: Record<string, string>): Promise<{ status: number; body: string }>;
  signIn(mobile: string): Promise<Reader>;
  /** A second connection to the same data, as another process of the service would hold. */
  openStorage(): Promise<Storage>;
  cleanup(): Promise<void>;
}

export const UNLIMITED_SIGN_IN: SignInLimits = {
  wrongTries: 1000,
  wrongTriesPerNumber: 1000,
  wrongWindowSec: 3600,
  codesPerNumberAddressDay: 1000,
  codesPerNumberDay: 1000,
  codesPerAddressDay: 1000,
  loginsPerNumberDay: 1000,
  loginsPerAddressDay: 1000,
};

export const SEEDED = { xiaoyu: '13800138000', ajie: '13900139000', lin: '13700000001' };

/** A test app that also serves a stand-in web app (an index.html of its own), removed with the app. */
export async function createTestAppWithWebApp(options: Partial<ServiceOptions> = {}): Promise<TestApp> {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>app</title>');
  const t = await createTestApp({ webRoot, ...options });
  const cleanup = t.cleanup;
  t.cleanup = async () => {
    await cleanup();
    fs.rmSync(webRoot, { recursive: true, force: true });
  };
  return t;
}

export async function createTestApp(options: Partial<ServiceOptions> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-test-'));
  let clock = Date.UTC(2025, 5, 1, 8, 0, 0);
  const codes = new Map<string, string>();
  const sent = new Map<string, number>();
  const databaseUrl = await testDatabaseUrl();
  const built = await buildApp({
    dataDir,
    databaseUrl,
    webRoot: null,
    readingSeconds: 15,
    // Suites sign the same readers in many times from one address; the limits have their own tests.
    signInLimits: UNLIMITED_SIGN_IN,
    // Likewise for the daily quotas of one reader.
    quotas: { uploadsPerDay: 10_000, uploadBytesPerDay: 2 ** 40, lettersPerDay: 10_000, commentsPerDay: 10_000 },
    now: () => clock,
    smsLog: (line) => {
      const m = /^SMS code for (\d+): (\d{6})$/.exec(line);
      if (m) {
        codes.set(m[1], m[2]);
        sent.set(m[1], (sent.get(m[1]) ?? 0) + 1);
      }
    },
    ...options,
  });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const address = built.app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const raw: TestApp['raw'] = async (method, path, body, headers = {}) => {
    const payload = body === undefined || typeof body === 'string' ? body : new Uint8Array(body);
    const r = await fetch(url + path, { method, body: payload, headers, redirect: 'manual' });
    const bytes = Buffer.from(await r.arrayBuffer());
    return { status: r.status, headers: r.headers, body: bytes, text: bytes.toString('utf8') };
  };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
  const t: TestApp = {
    ...built,
    dataDir,
    url,
    raw,
    advance: (ms) => {
      clock += ms;
    },
    lastCode: (mobile) => codes.get(mobile),
    codesSent: (mobile) => sent.get(mobile) ?? 0,
    post: async (path, fields = {}, headers = {}) => {
      const r = await raw('POST', path, query(fields), { 'content-type': 'application/x-www-form-urlencoded', ...headers });
      return { status: r.status, json: JSON.parse(r.text) };
    },
    postAtOnce: (path, fields) =>
      new Promise((resolve, reject) => {
        const body = new URLSearchParams(fields).toString();
        const req = http.request(
          url + path,
          { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve(JSON.parse(text)));
          },
        );
        req.on('error', reject);
        req.end(body);
      }),
    get: async (path, fields = {}, headers = {}) => {
      const r = await raw('GET', `${path}?${query(fields)}`, undefined, headers);
      return { status: r.status, json: JSON.parse(r.text) };
    },
    page: async (path, fields = {}) => {
      const r = await raw('GET', `${path}?${query(fields)}`);
      return { status: r.status, body: r.text };
    },
    signIn: async (mobile) => {
      t.advance(61_000); // one code a minute per number
      const sent = await t.post('/api/v1/getcode', { mobile });
      if (sent.json.errorCode !== 0) throw new Error(`getcode refused: ${sent.json.errorMsg}`);
      const r = await t.post('/api/v1/login', { mobile, code: codes.get(mobile)! });
      if (r.json.errorCode !== 0) throw new Error(`login refused: ${r.json.errorMsg}`);
      const { uid, token } = r.json.data as { uid: number; token: string };
      return { uid, token, id: { user_id: String(uid), token } };
    },
    openStorage: () => openTestStorage(dataDir, databaseUrl),
    cleanup: async () => {
      agent.destroy();
      await built.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** A 1x1 PNG. */
/** The articles the reader is given in the first competition tag, in their order; the visit gives them when none are yet. */
export async function givenArticles(t: TestApp, r: Reader): Promise<number[]> {
  const tagId = (await t.get('/api/v1/cmtt_tags', { ...r.id, rock: 'false' })).json.data.tagList[0].tagId as number;
  const rows = await t.ctx.db.all<{ id: number }>(
    sql`SELECT aa.article_id AS id FROM assignment_articles aa JOIN assignments a ON a.id = aa.assignment_id
        JOIN rounds r ON r.id = a.round_id WHERE a.user_id = ${r.uid} AND r.cmptt_tag_id = ${tagId} AND r.settled_at IS NULL ORDER BY aa.position`,
  );
  return rows.map((row) => row.id);
}

export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A multipart body with text fields first and then one file part, as the app sends it. */
export function multipartBody(fields: Record<string, string>, file: Buffer, fileName = 'a1.jpg'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----qmbxtest' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: text/plain\r\n\r\n`));
  parts.push(file, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
