/*
 * Drives the report form against a fake repository, so that a test decides when and how a report
 * is answered. Most tests render the form by itself with a goBack mock as its onClose; the last
 * two open it through showTipoffPage into the DialogHost stack, where closing means taking away a
 * layer. All of them share one addTipoff mock. A test that gets past validation must give that
 * mock a promise first, because the page calls then on whatever it returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { DialogHost, DialogHostView } from '../../components/DialogHost';
import { ToastHost } from '../../components/Toast';
import { showTipoffPage, TipoffPage } from './ReportPage';
import { pending } from '../../testing/pending';

// The page creates its repository once, while its module loads, so a test cannot hand in its own.
// The mocked constructor therefore returns the same object on every call, and mockRepo exports
// that object for the tests to program.
jest.mock('../../data/repositories/UserRepository', () => {
  const repo = { addTipoff: jest.fn() };
  return { UserRepository: jest.fn(() => repo), mockRepo: repo };
});
const { mockRepo } = jest.requireMock('../../data/repositories/UserRepository') as {
  mockRepo: { addTipoff: jest.Mock };
};

/**
 * Renders the form outside the dialog stack; goBack stands in for onClose, so a call to it means
 * the form asked to be closed.
 */
function show() {
  const navigation = { goBack: jest.fn() };
  const view = render(
    <>
      <TipoffPage contentType="article" contentId={7} onClose={navigation.goBack} />
      <ToastHost />
    </>,
  );
  return { navigation, view };
}

/**
 * The index is the position in TIPOFF_REASONS, from which the page builds its test IDs: 0 sends
 * not_true, 6 is plagiarism and 8 sends other.
 */
function fillIn(reasonIndex: number, description: string) {
  fireEvent.press(screen.getByTestId('report.reason.' + reasonIndex));
  fireEvent.changeText(screen.getByTestId('report.desc'), description);
}

// mockReset drops programmed return values as well as calls, so an answer left unused by one test
// cannot reach the next.
beforeEach(() => mockRepo.addTipoff.mockReset());

describe('TipoffPage', () => {
  it('sends one report while a request is under way, and another after a refusal', async () => {
    const first = pending<boolean>();
    mockRepo.addTipoff.mockReturnValueOnce(first.promise);
    const { navigation } = show();
    fillIn(0, '不实');
    fireEvent.press(screen.getByTestId('report.submit'));
    // The lock is a ref set during the first press, so this second press is ignored without
    // waiting for a render.
    fireEvent.press(screen.getByTestId('report.submit'));
    expect(mockRepo.addTipoff).toHaveBeenCalledTimes(1);
    expect(mockRepo.addTipoff).toHaveBeenCalledWith('article', 7, 'not_true', '不实', '');

    // The refusal clears the lock and leaves the typed text in place, which is why the press
    // further down can send again without filling in the form.
    await act(async () => first.answer(false));
    expect(screen.getByText('提交失败')).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();

    mockRepo.addTipoff.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByTestId('report.submit')));
    expect(mockRepo.addTipoff).toHaveBeenCalledTimes(2);
    expect(screen.getByText('举报成功')).toBeTruthy();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('takes presses again after a request that got no answer, showing nothing', async () => {
    const first = pending<boolean>();
    // The second promise never settles: the test needs just the second call, which shows that the
    // lock was released.
    mockRepo.addTipoff.mockReturnValueOnce(first.promise).mockReturnValueOnce(new Promise(() => {}));
    const { navigation } = show();
    // A single blank is enough of a description to pass validation here; otherwise no request
    // would be sent.
    fillIn(8, ' ');
    fireEvent.press(screen.getByTestId('report.submit'));
    await act(async () => first.fail(new Error('offline')));
    expect(screen.queryByTestId('toast')).toBeNull();
    fireEvent.press(screen.getByTestId('report.submit'));
    expect(mockRepo.addTipoff).toHaveBeenCalledTimes(2);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('shows the first failing check and sends nothing', () => {
    show();
    fireEvent.press(screen.getByTestId('report.submit'));
    expect(screen.getByText('请选择举报类型')).toBeTruthy();
    // Reason and description are now given, so validation gets as far as the link, which
    // plagiarism requires.
    fillIn(6, '照搬');
    fireEvent.press(screen.getByTestId('report.submit'));
    expect(screen.getByText('请输入原创链接')).toBeTruthy();
    expect(mockRepo.addTipoff).not.toHaveBeenCalled();
  });

  it('shows the link field only for plagiarism and still sends a link typed there', () => {
    // A request that never settles keeps the form open and free of later state changes while its
    // arguments are checked.
    mockRepo.addTipoff.mockReturnValue(new Promise(() => {}));
    show();
    expect(screen.queryByTestId('report.url')).toBeNull();
    fillIn(6, '照搬');
    expect(screen.getByText('原创链接')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('report.url'), 'https://origin.example/a');
    // Changing the reason removes the link field but not its text, which lives in the page's own
    // state and so still goes out with the reason other.
    fireEvent.press(screen.getByTestId('report.reason.8'));
    expect(screen.queryByTestId('report.url')).toBeNull();
    expect(screen.queryByText('原创链接')).toBeNull();
    fireEvent.press(screen.getByTestId('report.submit'));
    expect(mockRepo.addTipoff).toHaveBeenCalledWith('article', 7, 'other', '照搬', 'https://origin.example/a');
  });

  it('a success that arrives after the form has closed closes nothing else', async () => {
    const first = pending<boolean>();
    mockRepo.addTipoff.mockReturnValueOnce(first.promise);
    const { navigation, view } = show();
    fillIn(1, '广告');
    fireEvent.press(screen.getByTestId('report.submit'));
    // Unmounting clears the page's mounted flag, so the success below returns before it reaches
    // onClose, which might otherwise close whatever is then on top.
    view.unmount();
    await act(async () => first.answer(true));
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('limits the description to 200 characters', () => {
    show();
    expect(screen.getByTestId('report.desc').props.maxLength).toBe(200);
  });

  it('opens as a full-screen layer above the share sheet, which is still open when it closes', () => {
    render(
      <>
        <DialogHostView />
        <ToastHost />
      </>,
    );
    // The order matters: closeTop takes away the layer opened last, so the sheet has to be shown
    // before the form.
    act(() => {
      DialogHost.show(() => <Text testID="sheet">sheet</Text>, 'bottom');
      showTipoffPage('article', 7);
    });
    expect(screen.getByTestId('report')).toBeTruthy();
    // Back, as the system back action or the browser's back does: the form closes, the sheet stays.
    act(() => {
      DialogHost.closeTop();
    });
    expect(screen.queryByTestId('report')).toBeNull();
    expect(screen.getByTestId('sheet')).toBeTruthy();
    // Closes the sheet too, so that no layer is left open for the next test.
    act(() => {
      DialogHost.closeTop();
    });
  });

  it('closes itself after an accepted report and leaves the sheet below', async () => {
    mockRepo.addTipoff.mockResolvedValueOnce(true);
    render(<DialogHostView />);
    act(() => {
      DialogHost.show(() => <Text testID="sheet">sheet</Text>, 'bottom');
      showTipoffPage('article', 7);
    });
    fillIn(0, '不实');
    // Here onClose is the close function DialogHost handed to the form, so success removes the
    // form's own layer and not the sheet.
    await act(async () => fireEvent.press(screen.getByTestId('report.submit')));
    expect(screen.queryByTestId('report')).toBeNull();
    expect(screen.getByTestId('sheet')).toBeTruthy();
    act(() => {
      DialogHost.closeTop();
    });
  });
});
