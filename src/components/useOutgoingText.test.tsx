/*
 * Follows a text from typing to its outcome, through the hook, the toast and the drafts kept in
 * `Store`. The hook's text is kept as a draft under its place as it is typed; a successful send
 * clears both, and a failed one leaves both. The sending tests hold the request open, so they can
 * look at the state in between or unmount the screen before the answer. The last group works on
 * `Drafts` too, checking its order, its limit and its handling of unreadable values.
 */
import { act, renderHook } from '@testing-library/react-native';
import { HttpError } from '../base_library/data/net/HttpError';
import { Drafts, MAX_DRAFTS, type DraftPlace } from '../common/Drafts';
import { Store } from '../common/Store';
import { StoreKeys } from '../common/StoreKeys';
import type { SendAnswer } from '../data/repositories/session';
import { Toast } from './Toast';
import { SEND_FAILED, SEND_NETWORK_FAILED, useOutgoingText } from './useOutgoingText';

let toast: jest.SpyInstance;
beforeEach(() => {
  // Drafts outlive the hook, so without the reset a text left by one test would fill the field of
  // the next.
  Store.resetForTests();
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

/** A request the test answers when it chooses. */
function heldRequest() {
  // Filled in by the promise's executor, so it has a value only after `request` has been called.
  let settle!: { answer: (a: SendAnswer) => void; fail: (e: unknown) => void };
  const request = jest.fn(
    () =>
      new Promise<SendAnswer>((answer, fail) => {
        settle = { answer, fail };
      }),
  );
  // Handed out through a function because `settle` is still unset when this returns; reading it
  // here would capture undefined.
  return { request, settle: () => settle };
}

describe('sending', () => {
  it('holds the text while it is on its way, refuses a second send, and forgets it once taken', async () => {
    const { result } = renderHook(() => useOutgoingText('article:7'));
    act(() => result.current.setText('好文'));
    const held = heldRequest();
    let sent!: Promise<boolean>;
    act(() => {
      sent = result.current.send(held.request);
    });
    expect(held.request).toHaveBeenCalledWith('好文');
    expect(result.current.sending).toBe(true);
    act(() => result.current.setText('好文章'));
    // Typing during a send is ignored. Were 好文章 let in, a successful answer would wipe words that
    // had never been sent.
    expect(result.current.text).toBe('好文');
    // The refused call resolves to false without reaching `request`, so the count below stays at
    // 1.
    expect(await result.current.send(held.request)).toBe(false);
    expect(held.request).toHaveBeenCalledTimes(1);

    await act(async () => held.settle().answer({ accepted: true, msg: '评论成功' }));
    expect(await sent).toBe(true);
    expect([result.current.text, result.current.sending]).toEqual(['', false]);
    expect(Drafts.read('article:7')).toBe('');
    expect(toast).not.toHaveBeenCalled();
  });

  // Each row gives the case, how the held request ends and the toast expected. Connection errors
  // and timeouts share the network message, while a bad response gets the general one. A refusal
  // shows the service's own words, but a `msg` of only a space counts as none and falls back to
  // `SEND_FAILED`.
  it.each<[string, (settle: ReturnType<ReturnType<typeof heldRequest>['settle']>) => void, string]>([
    ['the network is away', (s) => s.fail(new HttpError('connectionError', 'Connection error')), SEND_NETWORK_FAILED],
    ['the service did not answer in time', (s) => s.fail(new HttpError('receiveTimeout', 'timeout')), SEND_NETWORK_FAILED],
    ['the service failed', (s) => s.fail(new HttpError('badResponse', 'Http status error [502]')), SEND_FAILED],
    ['the service refused with a reason', (s) => s.answer({ accepted: false, msg: '评论太频繁，请稍后再试' }), '评论太频繁，请稍后再试'],
    ['the service refused without one', (s) => s.answer({ accepted: false, msg: ' ' }), SEND_FAILED],
  ])('when %s the text stays, in the field and the store, and the toast says why', async (_, outcome, reason) => {
    const { result } = renderHook(() => useOutgoingText('letter:3'));
    act(() => result.current.setText('你好'));
    const held = heldRequest();
    let sent!: Promise<boolean>;
    act(() => {
      sent = result.current.send(held.request);
    });
    await act(async () => outcome(held.settle()));
    // A failed request is reported as false and does not reject, so callers need no catch of their
    // own.
    expect(await sent).toBe(false);
    expect(toast).toHaveBeenCalledWith(reason, { center: true });
    expect([result.current.text, result.current.sending]).toEqual(['你好', false]);
    expect(Drafts.read('letter:3')).toBe('你好');
    // The field takes keys again.
    act(() => result.current.setText('你好呀'));
    expect(Drafts.read('letter:3')).toBe('你好呀');
  });

  it('a text taken after its screen closed is forgotten; one lost is announced and waits', async () => {
    const taken = heldRequest();
    const first = renderHook(() => useOutgoingText('article:1'));
    act(() => first.result.current.setText('一'));
    // `void` keeps the callback from returning the send's promise, which `act` would treat as
    // async work to be awaited while the request is still held.
    act(() => void first.result.current.send(taken.request));
    first.unmount();
    await act(async () => taken.settle().answer({ accepted: true, msg: null }));
    // The draft is cleared by the send itself, not by the mounted field, so a text already taken
    // does not come back when the place is opened again.
    expect(Drafts.read('article:1')).toBe('');

    const lost = heldRequest();
    const second = renderHook(() => useOutgoingText('article:2'));
    act(() => second.result.current.setText('二'));
    act(() => void second.result.current.send(lost.request));
    second.unmount();
    await act(async () => lost.settle().fail(new HttpError('connectionError', 'Connection error')));
    expect(toast).toHaveBeenCalledWith(SEND_NETWORK_FAILED, { center: true });
    // A new hook on the same place starts from the stored draft, which is how the lost text
    // returns.
    expect(renderHook(() => useOutgoingText('article:2')).result.current.text).toBe('二');
  });

  it('without a place the text lasts as long as the field', () => {
    const { result, unmount } = renderHook(() => useOutgoingText(null));
    act(() => result.current.setText('回复'));
    unmount();
    // A null place writes no draft at all, so nothing is left for the next field to pick up.
    expect(Store.getString(StoreKeys.drafts)).toBe('');
    expect(renderHook(() => useOutgoingText(null)).result.current.text).toBe('');
  });
});

describe('drafts in the store', () => {
  it('one per place, back when the place opens again, and none left once emptied', () => {
    const article = renderHook(() => useOutgoingText('article:7'));
    act(() => article.result.current.setText('关于第七篇'));
    article.unmount();
    const letter = renderHook(() => useOutgoingText('letter:7'));
    // The kind is part of the key: `letter:7` does not see the text of `article:7`, though the
    // number is the same.
    expect(letter.result.current.text).toBe('');
    act(() => letter.result.current.setText('写给七号'));
    letter.unmount();

    expect(renderHook(() => useOutgoingText('article:7')).result.current.text).toBe('关于第七篇');
    expect(renderHook(() => useOutgoingText('letter:7')).result.current.text).toBe('写给七号');
    Drafts.forget('article:7');
    Drafts.forget('letter:7');
    // Forgetting the last draft empties the stored value itself; no empty object stays behind.
    expect(Store.getString(StoreKeys.drafts)).toBe('');
  });

  it(`keeps the ${MAX_DRAFTS} places written in last`, () => {
    // Two places more than the limit, so articles 1 and 2 are pushed out and 3 is the oldest left.
    for (let id = 1; id <= MAX_DRAFTS + 2; id += 1) Drafts.keep(`article:${id}`, `第${id}篇`);
    // Writing in an old place again makes it the newest.
    Drafts.keep('article:3', '第3篇，改过');
    // One more place pushes out the oldest. Since article 3 was just rewritten, that is now
    // article 4, so 5 survives and the newest two are article 3 and this letter.
    Drafts.keep('letter:1', '信');
    const kept = Object.keys(JSON.parse(Store.getString(StoreKeys.drafts)));
    expect(kept).toHaveLength(MAX_DRAFTS);
    expect(kept.slice(-2)).toEqual(['article:3', 'letter:1']);
    const read = (places: DraftPlace[]) => places.map((place) => Drafts.read(place));
    expect(read(['article:1', 'article:2', 'article:4'])).toEqual(['', '', '']);
    expect(read(['article:5', 'article:3'])).toEqual(['第5篇', '第3篇，改过']);
  });

  // Covers broken JSON, valid JSON that is not a plain object, and an object with a number where a
  // text belongs.
  it.each(['not json', '[1,2]', '"text"', 'null', '{"article:1":5,"article:2":"ok"}'])(
    'a stored value it did not write (%s) reads as no drafts, never as an error',
    (raw) => {
      Store.setString(StoreKeys.drafts, raw);
      expect(Drafts.read('article:1')).toBe('');
      // Writing must also work over the bad value, so one damaged entry does not block later
      // drafts.
      Drafts.keep('article:9', 'x');
      expect(Drafts.read('article:9')).toBe('x');
    },
  );
});
