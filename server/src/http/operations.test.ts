/*
 * Checks the health routes and the upload folder through requests to a running app. Most of the
 * code works on a whole app from createTestApp, while the hanging database gets a bare Fastify app
 * with nothing but registerHealth on it, so that a ping of the test's own can be passed in. Each
 * test builds its own app and shuts it down in a finally block, since closing the database or
 * moving the upload folder would change the answers of any later test that shared it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { createTestApp, multipartBody, TINY_PNG } from '../testing/testApp';
import { registerHealth } from './health';

describe('health addresses', () => {
  it('answer ready only while the database answers, alive while the process does', async () => {
    const t = await createTestApp();
    try {
      const ask = async (p: string) => {
        const r = await t.raw('GET', p);
        return [r.status, JSON.parse(r.text).status, r.headers.get('cache-control')];
      };
      expect(await ask('/healthz')).toEqual([200, 'ok', 'no-store']);
      expect(await ask('/livez')).toEqual([200, 'ok', 'no-store']);
      // From here the ping fails, so "/healthz" goes through its catch branch to 503. "/livez"
      // never calls the ping and keeps answering 200. The cache header is still there on the 503
      // because the handler sets it before trying the database.
      await t.ctx.db.close();
      expect(await ask('/healthz')).toEqual([503, 'unavailable', 'no-store']);
      expect(await ask('/livez')).toEqual([200, 'ok', 'no-store']);
    } finally {
      await t.cleanup();
    }
  });

  it('answers not ready when the database hangs instead of hanging with it', async () => {
    const app = Fastify();
    // This promise never settles, so only the timer in answersWithin can end the race. The 50 ms
    // replaces the default of 2000 ms and keeps the test short.
    registerHealth(app, () => new Promise<void>(() => {}), 50);
    try {
      const r = await app.inject({ method: 'GET', url: '/healthz' });
      expect([r.statusCode, r.json().status]).toEqual([503, 'unavailable']);
    } finally {
      await app.close();
    }
  });
});

describe('UPLOAD_DIR', () => {
  it('keeps uploaded pictures in the folder named, outside the data folder, and serves them from there', async () => {
    const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-uploads-'));
    const t = await createTestApp({ uploadDir });
    try {
      const reader = await t.signIn('13512300002');
      const { payload, headers } = multipartBody(reader.id, TINY_PNG, 'a.png');
      const r = await t.raw('POST', '/api/v1/upload_image', payload, headers);
      const name = path.basename(JSON.parse(r.text).data.img_path as string);
      // An exact list, not a search: one upload must leave one file, under the same name the
      // answer gave.
      expect(fs.readdirSync(uploadDir)).toEqual([name]);
      expect(fs.existsSync(path.join(t.dataDir, 'uploads'))).toBe(false);
      const served = await t.raw('GET', `/uploads/${name}`);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/png');
    } finally {
      await t.cleanup();
      fs.rmSync(uploadDir, { recursive: true, force: true });
    }
  });
});
