/*
 * Checks that decoding any answer body ends in one of two ways: an envelope with well-typed
 * members, or an EnvelopeError with the fixed parsing message. Generated bodies go through
 * decodeEnvelope first, then fixed cases cover text codes, the printed line and the hidden raw
 * response.
 */
import fc from 'fast-check';
import type { HttpResponse } from '../net/HttpError';
import { BaseResp, BaseRespR, DATA_PARSING_ERROR, decodeEnvelope, EnvelopeError } from './BaseResp';

describe('decodeEnvelope', () => {
  // With no required keys below, a member may be absent as well as undefined, null or of a wrong
  // type.
  const member = fc.oneof(fc.jsonValue(), fc.constant(undefined));
  const envelopeLike = fc.record(
    { status: member, errorCode: fc.oneof(member, fc.integer().map(String), fc.string()), errorMsg: member, data: member },
    { requiredKeys: [] },
  );
  const bodies = fc.oneof(
    fc.jsonValue(),
    envelopeLike,
    envelopeLike.map((e) => JSON.stringify(e)),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.string(),
  );

  it('returns well-typed members or throws only the parsing error', () => {
    fc.assert(
      fc.property(bodies, (body) => {
        let env;
        try {
          env = decodeEnvelope(body);
        } catch (error) {
          // A throw ends this run here, since env has no value to check.
          expect(error).toBeInstanceOf(EnvelopeError);
          expect((error as Error).message).toBe(DATA_PARSING_ERROR);
          return;
        }
        // A number status passes as text: 200 is decoded to "200".
        expect(env.status === null || typeof env.status === 'string').toBe(true);
        expect(env.code === null || Number.isSafeInteger(env.code)).toBe(true);
        expect(env.msg === null || typeof env.msg === 'string').toBe(true);
        expect(env.data === null || (typeof env.data === 'object' && !Array.isArray(env.data))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads a text code as a decimal integer, and anything else in a text as no code', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), (n) => {
        expect(decodeEnvelope({ errorCode: String(n) }).code).toBe(n);
      }),
    );
    // These give null because they are texts; the number 1.5 as a code would throw instead.
    for (const text of ['abc', '', '0x1F', '1.5']) expect(decodeEnvelope({ errorCode: text }).code).toBeNull();
  });
});

describe('toString', () => {
  const response = { statusCode: 200 } as HttpResponse;
  it.each([
    [new BaseResp('1', 0, 'ok', { a: 1 }), '{"status":"1","code":0,"msg":"ok","data":"{"a":1}"}'],
    [new BaseResp(null, null, null, null), '{"status":"null","code":null,"msg":"null","data":"null"}'],
    [new BaseRespR('s', -3, 'm', {}, response), '{"status":"s","code":-3,"msg":"m","data":"{}"}'],
  ])('writes %p as one line', (resp, text) => {
    expect(resp.toString()).toBe(text);
  });

  it('keeps the raw response off the printed object', () => {
    const resp = new BaseRespR(null, 0, null, null, response);
    expect(resp.response).toBe(response);
    // The response sits in a private field behind a prototype getter, so it is no own key.
    expect(Object.keys(resp)).not.toContain('response');
  });
});
