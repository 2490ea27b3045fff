/*
 * Checks the tag and comment calls from both ends: the request that reaches the test server, and
 * what the caller gets back for a given reply. A case sets the reply on the harness's server,
 * calls the one shared repository and then reads the result or the last recorded request. Two ways
 * of failing are kept apart: getTags rejects on a failure code, while the comment calls resolve
 * with `accepted: false`.
 */
import { HttpError } from '../../base_library/data/net/HttpError';
import { Store } from '../../common/Store';
import { StoreKeys } from '../../common/StoreKeys';
import { DataFormatError } from '../DataFormatError';
import { ServiceError } from '../ServiceError';
import { TagModel } from '../models/TagModel';
import { SESSION, useServiceHarness } from '../../testing/serviceHarness';
import { HomepageRepository } from './HomepageRepository';

const harness = useServiceHarness();
const home = new HomepageRepository();
const uid = String(SESSION.uid);
const token = SESSION.token;

describe('requests', () => {
  it.each([
    ['getTags', () => home.getTags(), 'GET', '/api/v1/tags', []],
    ['addComment', () => home.addComment(12, 'hello world'), 'POST', '/api/v1/add_comment',
      [['user_id', uid], ['token', token], ['article_id', '12'], ['content', 'hello world']]],
    ['addCommentReply', () => home.addCommentReply(3, 0, '回复 x'), 'POST', '/api/v1/add_comment_reply',
      [['user_id', uid], ['token', token], ['comment_id', '3'], ['reply_id', '0'], ['content', '回复 x']]],
  ])('%s sends its fields in order', async (_name, call, method, url, form) => {
    // The cast is needed because the cases resolve to different types. No reply is set here, so
    // the harness's own default must be one that getTags can read without rejecting.
    await (call as () => Promise<unknown>)();
    const req = harness.server().last;
    expect([req.method, req.url]).toEqual([method, url]);
    // The form is a list of pairs, so a changed field order fails as well as a changed value.
    expect(req.form).toEqual(form);
  });

  it('sends user id 0 and an empty token when nobody is signed in', async () => {
    Store.remove(StoreKeys.uid);
    Store.remove(StoreKeys.token);
    harness.server().answer({ json: { errorCode: 1, errorMsg: 'please sign in' } });
    expect(await home.addComment(1, 'c')).toEqual({ accepted: false, msg: 'please sign in' });
    // The raw body is compared here to show that the signed-out token is still sent as an empty
    // field rather than left out.
    expect(harness.server().last.text).toBe('user_id=0&token=&article_id=1&content=c');
  });
});

describe('getTags', () => {
  it('returns the tags in the service order', async () => {
    // The ids run 2, 1 so that any sorting would show, and the first tag has no votes_count, which
    // the model turns into 0.
    harness.server().answer({ json: { errorCode: 0, data: { tagList: [{ tagId: 2, tagName: 'b' }, { tagId: 1, tagName: 'a', votes_count: 4 }] } } });
    expect(await home.getTags()).toEqual([new TagModel(2, 'b', 0), new TagModel(1, 'a', 4)]);
  });

  // An empty list and no list are different results: [] when the service sent one, null when the
  // member is absent or null.
  it.each([
    ['an empty list', { errorCode: 0, data: { tagList: [] } }, []],
    ['no tagList', { errorCode: 0, data: {} }, null],
    ['a null tagList', { errorCode: 0, data: { tagList: null } }, null],
  ])('with %s', async (_name, json, expected) => {
    harness.server().answer({ json });
    expect(await home.getTags()).toEqual(expected);
  });

  it.each([
    ['a failure code', { errorCode: 1, errorMsg: 'x' }, 'x'],
    ['no code', { errorMsg: 'y' }, 'y'],
    ['a failure code without message', { errorCode: 1 }, null],
  ])('rejects %s with the message as the error value', async (_name, json, message) => {
    harness.server().answer({ json });
    // Turns the rejection into a value to inspect; if getTags resolved instead, the tags would
    // fail the ServiceError check below.
    const error = await home.getTags().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ serviceMessage: message, message: message ?? '' });
  });

  // These replies all carry code 0, so they pass the ServiceError check and fail while being read.
  // The text vote count '2' fails too, because only an absent or null count falls back to 0.
  it.each([
    ['no data', { errorCode: 0 }],
    ['tagList not a list', { errorCode: 0, data: { tagList: {} } }],
    ['an element not an object', { errorCode: 0, data: { tagList: [1] } }],
    ['a text tag id', { errorCode: 0, data: { tagList: [{ tagId: '1', tagName: 'a' }] } }],
    ['no tag name', { errorCode: 0, data: { tagList: [{ tagId: 1 }] } }],
    ['a text vote count', { errorCode: 0, data: { tagList: [{ tagId: 1, tagName: 'a', votes_count: '2' }] } }],
  ])('fails with %s', async (_name, json) => {
    harness.server().answer({ json });
    await expect(home.getTags()).rejects.toBeInstanceOf(DataFormatError);
  });
});

describe('comments', () => {
  it.each([
    ['addComment on success', () => home.addComment(1, 'c'), { errorCode: 0, errorMsg: 'sent' }, { accepted: true, msg: 'sent' }],
    ['addComment on failure', () => home.addComment(1, 'c'), { errorCode: 2, errorMsg: 'too long' }, { accepted: false, msg: 'too long' }],
    ['addComment without message', () => home.addComment(1, 'c'), { errorCode: 0 }, { accepted: true, msg: null }],
    ['addCommentReply on success', () => home.addCommentReply(1, 2, 'c'), { errorCode: 0, errorMsg: '回复成功' }, { accepted: true, msg: '回复成功' }],
    ['addCommentReply on failure', () => home.addCommentReply(1, 2, 'c'), { errorCode: 5, errorMsg: 'gone' }, { accepted: false, msg: 'gone' }],
  ])('%s says whether it was taken, with the message', async (_name, call, json, expected) => {
    harness.server().answer({ json });
    expect(await call()).toEqual(expected);
  });

  // The third body is valid JSON but an array, not an envelope object. Such failures must stay
  // rejections and not become a SendAnswer, since the sender words its message by the error's
  // type.
  it.each([
    ['an HTTP error', { status: 500 }, 'Http status error [500]'],
    ['status 204', { status: 204 }, 'statusCode: 204, service error'],
    ['an undecodable answer', { body: '[]' }, 'data parsing exception...'],
  ])('passes %s on unchanged', async (_name, reply, message) => {
    harness.server().answer(reply);
    const error = await home.addComment(1, 'c').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as Error).message).toBe(message);
  });
});
