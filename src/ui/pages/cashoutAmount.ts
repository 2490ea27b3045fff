import { parseChannelInt } from '../../utils/channelMessage';

export const CASHOUT_MIN = 1;
export const CASHOUT_MAX = 200;

/** The amount a "tixian" message asks for, or null when it is no decimal integer from 1 to 200. */
export function cashoutAmount(message: string): number | null {
  const amount = parseChannelInt(message);
  if (amount === null || amount < CASHOUT_MIN || amount > CASHOUT_MAX) return null;
  return amount;
}

/** What the cash-out screen shows for an answer: nothing for "OK", a reason for every refusal. */
export function cashoutToast(answer: { accepted: boolean; msg: string }): string | null {
  if (answer.accepted) return answer.msg === 'OK' || answer.msg === '' ? null : answer.msg;
  return answer.msg === '' ? '提现失败' : answer.msg;
}
