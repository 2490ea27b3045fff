/*
 * Tests the amount check and the toast choice as plain functions, then the screen that joins them
 * to the repository. The web view mock keeps its latest props, through which a test hands over a
 * controller and posts channel messages. Requests are answered at once or held open by a pending
 * promise, which makes it possible to tap during a request or close the screen before its answer.
 */
import { act, render } from '@testing-library/react-native';
import type { ServiceWebViewProps } from '../../components/ServiceWebView';
import { Toast } from '../../components/Toast';
import { UserRepository } from '../../data/repositories/UserRepository';
import { setClipboardText } from '../../platform/clipboard';
import { pending } from '../../testing/pending';
import { Cashout } from './Cashout';
import { cashoutAmount, cashoutToast } from './cashoutAmount';
import { fakeNavigation } from '../../testing/fakeNavigation';

let mockWebView: ServiceWebViewProps | null = null;
jest.mock('../../components/ServiceWebView', () => ({
  ServiceWebView: (props: ServiceWebViewProps) => {
    mockWebView = props;
    return null;
  },
}));
jest.mock('../../platform/clipboard', () => ({ setClipboardText: jest.fn() }));
// The mock method sits on the prototype, so the instance the screen creates for each request
// shares the one function the tests set up and count.
jest.mock('../../data/repositories/UserRepository', () => {
  class UserRepository {}
  Object.assign(UserRepository.prototype, { cashOutCode: jest.fn() });
  return { UserRepository };
});

const user = jest.mocked(UserRepository.prototype);
let toast: jest.SpyInstance;

beforeEach(() => {
  // The toast spy is not restored between tests, so clearing is what brings its call count back to
  // zero.
  jest.clearAllMocks();
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

describe('cashoutAmount', () => {
  // Both ends of the range, 1 and 200, are accepted. Text is neither trimmed nor rounded: ' 10'
  // and '1.5' give null, as do '0' and '201' just outside.
  it.each([
    ['1', 1],
    ['200', 200],
    ['50', 50],
    ['0', null],
    ['201', null],
    ['-5', null],
    ['', null],
    ['10元', null],
    [' 10', null],
    ['1.5', null],
  ])('%j gives %j', (message, expected) => {
    expect(cashoutAmount(message)).toBe(expected);
  });
});

describe('cashoutToast', () => {
  // An accepted answer is silent only for 'OK'; another message, such as one with a code, is
  // shown. A refusal without a reason falls back to a general text.
  it.each([
    [{ accepted: true, msg: 'OK' }, null],
    [{ accepted: true, msg: '提现码 TX123' }, '提现码 TX123'],
    [{ accepted: false, msg: '余额不足' }, '余额不足'],
    [{ accepted: false, msg: '' }, '提现失败'],
  ])('%j shows %j', (answer, expected) => {
    expect(cashoutToast(answer)).toBe(expected);
  });
});

describe('Cashout', () => {
  function openCashout() {
    const nav = fakeNavigation();
    const view = render(<Cashout navigation={nav.navigation} />);
    const runJavaScript = jest.fn();
    // The mock does not report its creation, so the controller is handed over here. Without it the
    // screen would have nothing to run the reload script on.
    act(() => mockWebView!.onCreated!({ runJavaScript }));
    // The async act also lets the promise callbacks started by the message finish, so expectations
    // can follow directly.
    const post = (channel: string, message: string) => act(async () => mockWebView!.channels[channel](message));
    return { ...nav, view, post, runJavaScript };
  }

  it.each(['0', '201', 'abc', ''])('"tixian" %j asks for an amount and sends nothing', async (message) => {
    const { post } = openCashout();
    await post('tixian', message);
    expect(toast).toHaveBeenCalledWith('请选择提现金额', { center: true });
    expect(user.cashOutCode).not.toHaveBeenCalled();
  });

  it('"tixian" within range asks the service; "OK" shows nothing, a refusal shows its reason', async () => {
    user.cashOutCode.mockResolvedValueOnce({ accepted: true, msg: 'OK' });
    const { post } = openCashout();
    await post('tixian', '1');
    expect(user.cashOutCode).toHaveBeenLastCalledWith(1);
    expect(toast).not.toHaveBeenCalled();

    user.cashOutCode.mockResolvedValueOnce({ accepted: false, msg: '余额不足' });
    await post('tixian', '200');
    expect(user.cashOutCode).toHaveBeenLastCalledWith(200);
    expect(toast).toHaveBeenCalledWith('余额不足', { center: true });
  });

  it('one request at a time: taps while it is under way send nothing; its answer reloads the page', async () => {
    const slow = pending<{ accepted: boolean; msg: string }>();
    user.cashOutCode.mockReturnValueOnce(slow.promise);
    const { post, runJavaScript } = openCashout();
    // The first tap takes the only request slot. The next two carry valid amounts, yet return
    // before reaching the repository, so the count stays at 1.
    await post('tixian', '5');
    await post('tixian', '5');
    await post('tixian', '10');
    expect(user.cashOutCode).toHaveBeenCalledTimes(1);
    expect(runJavaScript).not.toHaveBeenCalled();
    await act(async () => slow.answer({ accepted: true, msg: 'OK' }));
    expect(runJavaScript).toHaveBeenCalledWith('reloadPage()');

    // Once answered, or failed, the next tap asks again.
    user.cashOutCode.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ accepted: true, msg: 'OK' });
    // This request is rejected, which must free the slot as an answer does: one call from before
    // plus these two makes 3.
    await post('tixian', '1');
    await post('tixian', '1');
    expect(user.cashOutCode).toHaveBeenCalledTimes(3);
  });

  it('a failed request, or an answer after the screen closed, shows nothing', async () => {
    user.cashOutCode.mockRejectedValueOnce(new Error('offline'));
    const { post, view } = openCashout();
    // The rejection shows no toast but frees the slot, so the later tap really sends the request
    // that is answered late.
    await post('tixian', '5');
    const late = pending<{ accepted: boolean; msg: string }>();
    user.cashOutCode.mockReturnValueOnce(late.promise);
    await post('tixian', '5');
    // Closing comes before the answer, which is a refusal that would show its reason on an open
    // screen.
    view.unmount();
    await act(async () => late.answer({ accepted: false, msg: '余额不足' }));
    expect(toast).not.toHaveBeenCalled();
  });

  it('"copyTixianma" copies exactly the message, then says so', async () => {
    jest.mocked(setClipboardText).mockResolvedValue();
    const { post } = openCashout();
    // The spaces around TX9 show that the message is copied without trimming.
    await post('copyTixianma', ' TX9 ');
    expect(setClipboardText).toHaveBeenCalledWith(' TX9 ');
    expect(toast).toHaveBeenCalledWith('复制成功 ', { center: true });
  });
});
