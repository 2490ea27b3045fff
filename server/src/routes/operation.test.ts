/*
 * Declares small throwaway operations on a Fastify instance of its own and asks them over injected
 * requests, to pin down how a declaration settles the reader and the fields. That instance works
 * on the TestApp's context, so a token from `t.signIn` is valid on it too. The handlers echo what
 * they were given, and the tests compare the echo or the refusal code.
 */
import Fastify, { FastifyInstance } from 'fastify';
import { TestApp, createTestApp } from '../testing/testApp';
import { Code, ok } from '../http/envelope';
import { field, operationsOf } from './operation';

let t: TestApp;
let app: FastifyInstance;
let reader: { uid: number; token: string };

beforeAll(async () => {
  t = await createTestApp();
  reader = await t.signIn('13512300071');
  app = Fastify();
  const declare = operationsOf(app, t.ctx);
  // Each answers who it was given, so the table below reads what the declaration handed over.
  declare({ method: 'GET', name: 'needs', signedIn: true, fields: { n: field.id('编号有误', { absent: 7 }) } }, async ({ user, fields }) =>
    ok({ uid: user.id, n: fields.n }),
  );
  // A uid of 0 in the answer means the handler was given null for the reader.
  declare({ method: 'GET', name: 'may', signedIn: 'optional', fields: {} }, async ({ user }) => ok({ uid: user?.id ?? 0 }));
  declare({ method: 'GET', name: 'token_only', signedIn: 'optional', tokenOnly: true, fields: {} }, async ({ user }) => ok({ uid: user?.id ?? 0 }));
  // The parser answers undefined for an odd number, and also when nothing is sent:
  // Number(undefined) is NaN, whose remainder never equals 0.
  declare(
    { method: 'GET', name: 'parsed', signedIn: false, fields: { even: field.parsed((v) => (Number(v) % 2 === 0 ? Number(v) : undefined), '须为偶数') } },
    async ({ fields }) => ok({ even: fields.even }),
  );
  await app.ready();
});

// The extra instance is closed first, since its handlers use the context that cleanup takes down.
afterAll(async () => {
  await app.close();
  await t.cleanup();
});

type Who = 'nobody' | 'reader' | 'token with another user_id' | 'a token that is none';
/**
 * A function rather than a constant, because `reader` is set only in beforeAll. The table below is
 * built earlier still, which is why it writes the word 'reader' where a uid is meant.
 */
const asking = (who: Who): Record<string, string> =>
  ({
    nobody: {},
    reader: { user_id: String(reader.uid), token: reader.token },
    'token with another user_id': { user_id: String(reader.uid + 1000), token: reader.token },
    'a token that is none': { user_id: '0', token: 'f'.repeat(64) },
  })[who];

const ask = async (name: string, query: Record<string, string>) =>
  (await app.inject({ method: 'GET', url: `/api/v1/${name}`, query })).json() as { errorCode: number; errorMsg: string; data: Record<string, unknown> };

describe('a declared operation', () => {
  it.each([
    // [operation, who asks, the uid handed over (or the code refused with)]
    ['needs', 'nobody', { code: Code.needLogin }],
    ['needs', 'reader', { uid: 'reader' }],
    ['needs', 'token with another user_id', { code: Code.needLogin }],
    ['may', 'nobody', { uid: 0 }],
    ['may', 'reader', { uid: 'reader' }],
    ['may', 'token with another user_id', { uid: 0 }],
    ['token_only', 'token with another user_id', { uid: 'reader' }],
    ['token_only', 'a token that is none', { uid: 0 }],
  ] as const)('%s, asked by %s', async (name, who, expected) => {
    const query = asking(who);
    const answer = await ask(name, query);
    if ('code' in expected) expect(answer.errorCode).toBe(expected.code);
    else expect([answer.errorCode, answer.data.uid]).toEqual([0, expected.uid === 'reader' ? reader.uid : 0]);
  });

  it('tells a signed-out reader to sign in before judging any field', async () => {
    // The same bad `n` is sent twice: without a session it must not be mentioned, with one it is
    // what gets refused.
    expect(await ask('needs', { n: 'x' })).toMatchObject({ errorCode: Code.needLogin });
    expect(await ask('needs', { n: 'x', user_id: String(reader.uid), token: reader.token })).toMatchObject({ errorCode: Code.badInput, errorMsg: '编号有误' });
  });

  it('reads a field not sent as its stand-in, and a parsed field as its parser says', async () => {
    expect((await ask('needs', { user_id: String(reader.uid), token: reader.token })).data.n).toBe(7);
    expect((await ask('parsed', { even: '4' })).data.even).toBe(4);
    expect(await ask('parsed', { even: '3' })).toMatchObject({ errorCode: Code.badInput, errorMsg: '须为偶数' });
  });
});
