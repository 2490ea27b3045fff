// A request that arrives while the service shuts down (one more on a connection that a request in
// flight keeps open) gets the busy answer with 503, in the envelope or as the Chinese page, never the
// framework's own English body.
import net from 'node:net';
import { TestApp, createTestApp } from '../testing/testApp';
import { acceptsConnections } from '../testing/serviceProcess';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.cleanup());

/** A connection with a request whose body is still arriving; `then` finishes it and sends the next request behind it. */
function requestInFlight(url: string) {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const body = 'mobile=13512300009';
  socket.write(`POST /api/v1/getcode HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`);
  return {
    then: async (next: string) => {
      socket.write(`${body.slice(5)}GET ${next}\r\n\r\n`);
      await closed;
      return received.split(/(?=HTTP\/1\.1 )/);
    },
  };
}


it('answers the busy envelope, or the Chinese page, with 503 while it shuts down', async () => {
  let arrived = 0;
  const bothIn = new Promise<void>((resolve) => t.app.server.on('request', () => ++arrived === 2 && resolve()));
  const api = requestInFlight(t.url);
  const page = requestInFlight(t.url);
  await bothIn;
  const closed = t.app.close();
  while (await acceptsConnections(t.url)) await new Promise((resolve) => setImmediate(resolve));

  const [apiFirst, apiSecond] = await api.then(`/api/v1/tags HTTP/1.1\r\nHost: x`);
  const [pageFirst, pageSecond] = await page.then(`/api/v1/article?article_id=1 HTTP/1.1\r\nHost: x\r\nAccept: text/html`);
  await closed;

  // The requests in flight finished as usual.
  for (const first of [apiFirst, pageFirst]) expect(first).toMatch(/^HTTP\/1\.1 200 /);
  expect(apiSecond).toMatch(/^HTTP\/1\.1 503 /);
  expect(apiSecond).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
  expect(JSON.parse(apiSecond.slice(apiSecond.indexOf('\r\n\r\n') + 4))).toEqual({ status: 'fail', errorCode: 9, errorMsg: '服务器繁忙，请稍后再试', data: {} });
  expect(pageSecond).toMatch(/^HTTP\/1\.1 503 /);
  expect(pageSecond).toMatch(/\r\ncontent-type: text\/html; charset=utf-8\r\n/i);
  expect(pageSecond).toContain('服务器繁忙，请稍后再试');
  for (const answer of [apiSecond, pageSecond]) {
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer.slice(answer.indexOf('\r\n\r\n'))).not.toContain('Service Unavailable');
  }
});
