// Headers and addresses a hostile site or sender could otherwise use.
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TestApp, createTestApp } from '../testing/testApp';

let t: TestApp;
let webRoot: string;
beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>app</title>');
  t = await createTestApp({ webRoot, latestAppVersion: '1.0.7', publicUrl: 'https://read.example.cn' });
});
afterAll(async () => {
  await t.cleanup();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('framing', () => {
  it.each([['/'], ['/loginPage'], ['/api/v1/article?article_id=1'], ['/api/v1/hmpg_articles?tag_id=1'], ['/publish/login']])(
    '%s cannot be framed by another site',
    async (url) => {
      const r = await t.raw('GET', url);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
      expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    },
  );
});

describe('update check', () => {
  it('names the configured address, whatever Host the request claims', async () => {
    const body = 'version=1.0.6';
    const answer = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        `${t.url}/api/v1/check_version`,
        { method: 'POST', headers: { host: 'evil.example.com', 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    expect(JSON.parse(answer).data).toEqual({ needUpdate: 'yes', version: '1.0.7', url: 'https://read.example.cn/' });
  });
});
