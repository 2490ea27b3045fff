// A seeded service on a fresh database with a clock the test moves, for tests through Fastify's inject.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BuiltApp, ServiceOptions, buildApp } from '../app';

export interface Reader {
  uid: number;
  token: string;
  /** user_id and token as form fields. */
  id: { user_id: string; token: string };
}

export interface TestApp extends BuiltApp {
  dataDir: string;
  advance(ms: number): void;
  lastCode(mobile: string): string | undefined;
  post(url: string, fields?: Record<string, string>, headers?: Record<string, string>): Promise<{ status: number; json: any }>;
  get(url: string, fields?: Record<string, string>, headers?: Record<string, string>): Promise<{ status: number; json: any }>;
  page(url: string, fields?: Record<string, string>): Promise<{ status: number; body: string }>;
  signIn(mobile: string): Promise<Reader>;
  cleanup(): Promise<void>;
}

export const SEEDED = { xiaoyu: '13800138000', ajie: '13900139000', lin: '13700000001' };

export async function createTestApp(options: Partial<ServiceOptions> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-test-'));
  let clock = Date.UTC(2025, 5, 1, 8, 0, 0);
  const codes = new Map<string, string>();
  const built = await buildApp({
    dataDir,
    webRoot: null,
    readingSeconds: 15,
    now: () => clock,
    smsLog: (line) => {
      const m = /^SMS code for (\d+): (\d{6})$/.exec(line);
      if (m) codes.set(m[1], m[2]);
    },
    ...options,
  });
  const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const t: TestApp = {
    ...built,
    dataDir,
    advance: (ms) => {
      clock += ms;
    },
    lastCode: (mobile) => codes.get(mobile),
    post: async (url, fields = {}, headers = {}) => {
      const r = await built.app.inject({
        method: 'POST',
        url,
        payload: query(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      });
      return { status: r.statusCode, json: JSON.parse(r.body) };
    },
    get: async (url, fields = {}, headers = {}) => {
      const r = await built.app.inject({ method: 'GET', url: `${url}?${query(fields)}`, headers });
      return { status: r.statusCode, json: JSON.parse(r.body) };
    },
    page: async (url, fields = {}) => {
      const r = await built.app.inject({ method: 'GET', url: `${url}?${query(fields)}` });
      return { status: r.statusCode, body: r.body };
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
    cleanup: async () => {
      await built.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** A 1x1 PNG. */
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
