import { useCallback, useRef, useState } from 'react';
import { HttpError } from '../base_library/data/net/HttpError';
import { Drafts, type DraftPlace } from '../common/Drafts';
import type { SendAnswer } from '../data/repositories/session';
import { Toast } from './Toast';

export const SEND_NETWORK_FAILED = '网络连接失败，请检查网络';
export const SEND_FAILED = '发送失败，请稍后再试';

const NETWORK_ERRORS = new Set(['connectionError', 'connectTimeout', 'receiveTimeout']);

/** What the reader is told when a text did not go: the service's own reason, or what went wrong. */
function sendFailureReason(failure: { answer: SendAnswer } | { error: unknown }): string {
  if ('answer' in failure) return failure.answer.msg?.trim() ? failure.answer.msg : SEND_FAILED;
  const { error } = failure;
  return error instanceof HttpError && NETWORK_ERRORS.has(error.type) ? SEND_NETWORK_FAILED : SEND_FAILED;
}

/**
 * The text of a comment or letter field, from the first key to the service's answer. A text with a
 * place is kept in the store as it is typed, so leaving the screen loses nothing; it is forgotten
 * only once the service has taken it. While a text is on its way the field holds still (`sending`),
 * so what the reader sees is what was sent; a text that did not go stays, and a toast says why.
 */
export function useOutgoingText(place: DraftPlace | null) {
  const [text, setTextState] = useState(() => (place === null ? '' : Drafts.read(place)));
  const [sending, setSending] = useState(false);
  const textNow = useRef(text);
  const sendingNow = useRef(false);

  const setText = useCallback(
    (value: string) => {
      if (sendingNow.current) return;
      textNow.current = value;
      setTextState(value);
      if (place !== null) Drafts.keep(place, value);
    },
    [place],
  );

  /**
   * Sends the text through `request`; true once the service has taken it. A second call while one
   * is on its way sends nothing. The outcome is handled even after the screen has closed: a taken
   * text is forgotten, and a lost one is still announced, since it waits for the reader's return.
   */
  const send = useCallback(
    async (request: (text: string) => Promise<SendAnswer>): Promise<boolean> => {
      if (sendingNow.current) return false;
      sendingNow.current = true;
      setSending(true);
      let reason: string | null = null;
      try {
        const answer = await request(textNow.current);
        if (!answer.accepted) reason = sendFailureReason({ answer });
      } catch (error) {
        reason = sendFailureReason({ error });
      }
      sendingNow.current = false;
      setSending(false);
      if (reason !== null) {
        Toast.show(reason, { center: true });
        return false;
      }
      setText('');
      return true;
    },
    [setText],
  );

  return { text, setText, sending, send };
}
