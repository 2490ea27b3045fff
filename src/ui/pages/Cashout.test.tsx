/*
 * Exercises the cash-out rules first as plain functions, then through the rendered screen. The web
 * view is replaced by a stub that captures its props, so a test plays the page by calling a
 * channel with a message, and watches the reload script, the toast and the repository call for the
 * result. A confirmed cash-out runs from channel to dialog to repository, and back to a toast and
 * a reload.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DialogHost, DialogHostView } from '../../components/DialogHost';
import type { ServiceWebViewProps } from '../../components/ServiceWebView';
import { Toast } from '../../components/Toast';
import { UserRepository } from '../../data/repositories/UserRepository';
import { setClipboardText } from '../../platform/clipboard';
import { pending } from '../../testing/pending';
import { Cashout } from './Cashout';
import { cashoutAmount, cashoutToast } from './cashoutAmount';
import { fakeNavigation } from '../../testing/fakeNavigation';

/**
 * Holds the props of the latest render. The name needs its "mock" prefix, because Jest hoists
 * jest.mock above the imports and rejects other outer variables in its factory.
 */
let mockWebView: ServiceWebViewProps | null = null;
jest.mock('../../components/ServiceWebView', () => ({
  ServiceWebView: (props: ServiceWebViewProps) => {
    mockWebView = props;
    return null;
  },
}));
jest.mock('../../platform/clipboard', () => ({ setClipboardText: jest.fn() }));
// The screen makes a new UserRepository for each request, so the mock function sits on the
// prototype, where every instance and the user handle below reach the same one.
jest.mock('../../data/repositories/UserRepository', () => {
  class UserRepository {}
  Object.assign(UserRepository.prototype, { cashOutCode: jest.fn() });
  return { UserRepository };
});

const user = jest.mocked(UserRepository.prototype);
let toast: jest.SpyInstance;

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so an answer set with mockResolvedValue
  // outlasts its test; tests that depend on an answer set their own.
  jest.clearAllMocks();
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

describe('cashoutAmount', () => {
  // Both ends of the range count: 1 and 200 pass, 0 and 201 give null. The text must be a whole
  // number throughout, so a leading space or a trailing unit is refused.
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
  // Null means no toast, which only the accepted "OK" gives; an accepted code is shown as it came,
  // and a refusal without a reason gets the fixed text.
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
  // DialogHostView is rendered beside the screen because the question is raised through
  // DialogHost, outside the screen's own tree.
  function openCashout() {
    const nav = fakeNavigation();
    const view = render(
      <>
        <Cashout navigation={nav.navigation} />
        <DialogHostView />
      </>,
    );
    const runJavaScript = jest.fn();
    // The stub never creates a controller, so the test hands one over; without it the screen's
    // optional call would skip each reload silently.
    act(() => mockWebView!.onCreated!({ runJavaScript }));
    // The async act lets settled promises run their handlers before the test goes on.
    const post = (channel: string, message: string) => act(async () => mockWebView!.channels[channel](message));
    /** An amount tapped in the page, and the question answered "确定". */
    const cash = async (amount: string) => {
      await post('tixian', amount);
      await act(async () => fireEvent.press(screen.getByTestId('cashout.confirm.ok')));
    };
    return { ...nav, view, post, cash, runJavaScript };
  }

  it('asks "确定提现 N 元？" first: "取消" sends nothing and gives the page its amounts back; "确定" asks once', async () => {
    user.cashOutCode.mockResolvedValue({ accepted: true, msg: 'OK' });
    const { post, runJavaScript } = openCashout();
    await post('tixian', '50');
    const question = within(screen.getByTestId('cashout.confirm'));
    expect(['确定提现 50 元？', '取消', '确定'].map((text) => question.queryByText(text) !== null)).toEqual([true, true, true]);
    // A second tap behind the question raises no second one.
    await post('tixian', '50');
    // Still one, because the screen marks a request as under way when the question opens, not when
    // it is confirmed.
    expect(DialogHost.count()).toBe(1);
    fireEvent.press(screen.getByTestId('cashout.confirm.cancel'));
    expect(screen.queryByTestId('cashout.confirm')).toBeNull();
    expect(user.cashOutCode).not.toHaveBeenCalled();
    expect(runJavaScript).toHaveBeenCalledWith('reloadPage()');

    // Clears the reload caused by "取消", so the count of one at the end belongs to the confirmed
    // request alone.
    runJavaScript.mockClear();
    await post('tixian', '20');
    expect(within(screen.getByTestId('cashout.confirm')).queryByText('确定提现 20 元？')).not.toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('cashout.confirm.ok')));
    expect(screen.queryByTestId('cashout.confirm')).toBeNull();
    expect(user.cashOutCode).toHaveBeenCalledTimes(1);
    expect(user.cashOutCode).toHaveBeenCalledWith(20);
    expect(runJavaScript).toHaveBeenCalledTimes(1);
  });

  it('closed by the back key, the question sends nothing and the next tap asks again', async () => {
    const { post, runJavaScript } = openCashout();
    await post('tixian', '5');
    // Closing unmounts the question, and its cleanup answers no; that frees the screen for the
    // next tap.
    act(() => void DialogHost.closeTop());
    expect(DialogHost.count()).toBe(0);
    expect(runJavaScript).toHaveBeenCalledWith('reloadPage()');
    await post('tixian', '5');
    expect(DialogHost.count()).toBe(1);
    expect(user.cashOutCode).not.toHaveBeenCalled();
  });

  it('the question goes with the screen, and nothing is asked of the service or the page', async () => {
    const { post, view, runJavaScript } = openCashout();
    await post('tixian', '5');
    // The screen's cleanup marks it closed before it closes the question, so the resulting "no"
    // finds it closed and runs no reload.
    view.unmount();
    expect(DialogHost.count()).toBe(0);
    expect(user.cashOutCode).not.toHaveBeenCalled();
    expect(runJavaScript).not.toHaveBeenCalled();
  });

  it.each(['0', '201', 'abc', ''])('"tixian" %j asks for an amount and sends nothing', async (message) => {
    const { post } = openCashout();
    await post('tixian', message);
    expect(toast).toHaveBeenCalledWith('请选择提现金额', { center: true });
    expect(user.cashOutCode).not.toHaveBeenCalled();
  });

  it('"tixian" within range asks the service; "OK" shows nothing, a refusal shows its reason', async () => {
    user.cashOutCode.mockResolvedValueOnce({ accepted: true, msg: 'OK' });
    const { cash } = openCashout();
    await cash('1');
    expect(user.cashOutCode).toHaveBeenLastCalledWith(1);
    expect(toast).not.toHaveBeenCalled();

    user.cashOutCode.mockResolvedValueOnce({ accepted: false, msg: '余额不足' });
    // This second round also shows that the first answer released the screen; otherwise no
    // question would open and pressing "确定" would throw.
    await cash('200');
    expect(user.cashOutCode).toHaveBeenLastCalledWith(200);
    expect(toast).toHaveBeenCalledWith('余额不足', { center: true });
  });

  it('one request at a time: taps while it is under way send nothing; its answer reloads the page', async () => {
    // A promise the test settles by hand, which keeps the request open while more taps arrive.
    const slow = pending<{ accepted: boolean; msg: string }>();
    user.cashOutCode.mockReturnValueOnce(slow.promise);
    const { post, cash, runJavaScript } = openCashout();
    await cash('5');
    await post('tixian', '5');
    await post('tixian', '10');
    // The question has gone, yet the request still blocks new ones until it is answered.
    expect(DialogHost.count()).toBe(0);
    expect(user.cashOutCode).toHaveBeenCalledTimes(1);
    expect(runJavaScript).not.toHaveBeenCalled();
    await act(async () => slow.answer({ accepted: true, msg: 'OK' }));
    expect(runJavaScript).toHaveBeenCalledWith('reloadPage()');

    // Once answered, or failed, the next tap asks again.
    user.cashOutCode.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ accepted: true, msg: 'OK' });
    await cash('1');
    await cash('1');
    // One slow answer, one failure and one success make three; the last is reached only if the
    // failure released the screen too.
    expect(user.cashOutCode).toHaveBeenCalledTimes(3);
  });

  it('a failed request, or an answer after the screen closed, shows nothing', async () => {
    user.cashOutCode.mockRejectedValueOnce(new Error('offline'));
    const { cash, view } = openCashout();
    await cash('5');
    const late = pending<{ accepted: boolean; msg: string }>();
    user.cashOutCode.mockReturnValueOnce(late.promise);
    await cash('5');
    view.unmount();
    // The same refusal would raise a toast on an open screen, so silence here comes from the
    // closed check.
    await act(async () => late.answer({ accepted: false, msg: '余额不足' }));
    expect(toast).not.toHaveBeenCalled();
  });

  it('"copyTixianma" copies exactly the message, then says so', async () => {
    // The bare mock returns undefined, and the screen calls then on the result, so it needs a
    // promise.
    jest.mocked(setClipboardText).mockResolvedValue();
    const { post } = openCashout();
    // The spaces around the code show that nothing is trimmed on the way to the clipboard.
    await post('copyTixianma', ' TX9 ');
    expect(setClipboardText).toHaveBeenCalledWith(' TX9 ');
    expect(toast).toHaveBeenCalledWith('复制成功 ', { center: true });
  });
});
