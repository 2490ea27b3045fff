/*
 * Runs the competition repository against a local test server, covering both directions of the
 * exchange. One table checks the method, address and field order of what is sent; the others set
 * an answer first and check how its code, message and data turn into a result or an error. The
 * stored session supplies the user id and token in the requests.
 */
import { HttpError } from '../../base_library/data/net/HttpError';
import { GlobalVars } from '../../common/GlobalVars';
import { Store } from '../../common/Store';
import { DataFormatError } from '../DataFormatError';
import { ServiceError } from '../ServiceError';
import { TagModel } from '../models/TagModel';
import { SESSION, useServiceHarness } from '../../testing/serviceHarness';
import { CmpttRepository } from './CmpttRepository';

const harness = useServiceHarness();
const cmptt = new CmpttRepository();
const uid = String(SESSION.uid);
const token = SESSION.token;

describe('requests', () => {
  // The tag list is a GET, so its fields travel in the query, where the space in the token becomes
  // "+"; the other calls post the same kind of fields as a form.
  it.each([
    ['getCmttTags(true)', () => cmptt.getCmttTags(true), 'GET', '/api/v1/cmtt_tags?user_id=7&token=tok+en&rock=true',
      [['user_id', uid], ['token', token], ['rock', 'true']]],
    ['getCmttTags(false)', () => cmptt.getCmttTags(false), 'GET', '/api/v1/cmtt_tags?user_id=7&token=tok+en&rock=false',
      [['user_id', uid], ['token', token], ['rock', 'false']]],
    ['refreshCmpttArticles', () => cmptt.refreshCmpttArticles(5), 'POST', '/api/v1/refresh_cmptt_articles',
      [['user_id', uid], ['token', token], ['tag_id', '5']]],
    ['cmpttArticleRead', () => cmptt.cmpttArticleRead(9), 'POST', '/api/v1/cmtt_artcle_read',
      [['user_id', uid], ['token', token], ['article_id', '9']]],
    ['getArticleTagId', () => cmptt.getArticleTagId(9), 'POST', '/api/v1/get_article_tagid',
      [['user_id', uid], ['token', token], ['article_id', '9']]],
  ])('%s sends its fields in order', async (_name, call, method, url, form) => {
    // No answer is set here, so the harness's default reply has to be a success with data, or
    // getCmttTags would reject before the request is looked at.
    await (call as () => Promise<unknown>)();
    const req = harness.server().last;
    expect([req.method, req.url]).toEqual([method, url]);
    expect(req.form).toEqual(form);
  });
});

describe('getCmttTags', () => {
  // The repository only returns the list. Filling GlobalVars.cmpttTagList is left to the caller,
  // so it must still be null afterwards.
  it('returns the tags with their vote counts, a missing or null count as 0, and touches no state', async () => {
    const tags = [{ tagId: 1, tagName: 'a', votes_count: 3 }, { tagId: 2, tagName: 'b' }, { tagId: 3, tagName: 'c', votes_count: null }];
    harness.server().answer({ json: { errorCode: 0, data: { tagList: tags } } });
    expect(await cmptt.getCmttTags(false)).toEqual([new TagModel(1, 'a', 3), new TagModel(2, 'b', 0), new TagModel(3, 'c', 0)]);
    expect(GlobalVars.cmpttTagList).toBeNull();
  });

  // Three layers fail in three ways: the service's own code, the shape of a successful answer, and
  // the transport.
  it.each([
    ['a failure code', { json: { errorCode: 4, errorMsg: 'not signed in' } }, ServiceError],
    ['a success without data', { json: { errorCode: 0 } }, DataFormatError],
    ['a transport error', { status: 502 }, HttpError],
  ])('fails with %s', async (_name, reply, kind) => {
    harness.server().answer(reply);
    await expect(cmptt.getCmttTags(true)).rejects.toBeInstanceOf(kind);
  });
});

describe('results', () => {
  // A code sent as the text "3" arrives as the number 3, and a missing code as null. For
  // getArticleTagId the two empty results differ: null means success without a tag, 0 means a
  // failure code, even when the answer carries a tag_id of 4.
  it.each([
    ['refreshCmpttArticles, code 3', () => cmptt.refreshCmpttArticles(1), { errorCode: 3 }, 3],
    ['refreshCmpttArticles, code "3"', () => cmptt.refreshCmpttArticles(1), { errorCode: '3' }, 3],
    ['refreshCmpttArticles, no code', () => cmptt.refreshCmpttArticles(1), {}, null],
    ['cmpttArticleRead on success', () => cmptt.cmpttArticleRead(1), { errorCode: 0, errorMsg: 'counted' }, 'counted'],
    ['cmpttArticleRead on failure', () => cmptt.cmpttArticleRead(1), { errorCode: 1, errorMsg: 'not yet' }, 'not yet'],
    ['getArticleTagId on success', () => cmptt.getArticleTagId(1), { errorCode: 0, data: { tag_id: 4 } }, 4],
    ['getArticleTagId without tag_id', () => cmptt.getArticleTagId(1), { errorCode: 0, data: {} }, null],
    ['getArticleTagId on failure', () => cmptt.getArticleTagId(1), { errorCode: 9, data: { tag_id: 4 } }, 0],
  ])('%s', async (_name, call, json, expected) => {
    harness.server().answer({ json });
    expect(await (call as () => Promise<unknown>)()).toEqual(expected);
  });

  // A success must bring a data object, and the tag id is not converted from text: "4" is an
  // error, not 4.
  it.each([
    ['without data', { errorCode: 0 }],
    ['with a text tag id', { errorCode: 0, data: { tag_id: '4' } }],
  ])('getArticleTagId fails on a success %s', async (_name, json) => {
    harness.server().answer({ json });
    await expect(cmptt.getArticleTagId(1)).rejects.toBeInstanceOf(DataFormatError);
  });

  // Compares the backend's entries before and after; the flush lets a pending write arrive first,
  // so that it could not go unnoticed.
  it('writes nothing to the store', async () => {
    const before = [...harness.backend().values.entries()];
    harness.server().answer({ json: { errorCode: 0, data: { tag_id: 4 } } });
    await cmptt.getArticleTagId(1);
    await Store.flushForTests();
    expect([...harness.backend().values.entries()]).toEqual(before);
  });
});
