/*
 * Drives the update dialog through the real dialog host, with the URL launcher mocked so nothing
 * leaves the test. Each test starts with the dialog open and presses one of its buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogHost, DialogHostView } from '../../components/DialogHost';
import { canOpenURL, openURL } from '../../platform/urlLauncher';
import { _updateConfirm } from './updateConfirm';

jest.mock('../../platform/urlLauncher', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

const address = 'https://service.example/app.apk';

beforeEach(() => {
  jest.clearAllMocks();
  // Runs before the host is rendered, so a dialog left by an earlier test cannot appear beside the
  // new one.
  while (DialogHost.closeTop());
  jest.mocked(openURL).mockResolvedValue();
  render(<DialogHostView />);
  act(() => _updateConfirm(address));
});

describe('_updateConfirm', () => {
  it('"取消" closes the dialog and opens nothing', () => {
    expect(screen.getByText('有新版本，是否更新？')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(DialogHost.isOpen()).toBe(false);
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('"确定" closes the dialog and opens the address when the launcher can (%s)', async (can, opens) => {
    jest.mocked(canOpenURL).mockResolvedValue(can);
    // The launch goes on after the press, behind awaited promises; the async act lets them settle
    // before openURL calls are counted.
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(DialogHost.isOpen()).toBe(false);
    expect(canOpenURL).toHaveBeenCalledWith(address);
    expect(openURL).toHaveBeenCalledTimes(opens);
    if (opens) expect(openURL).toHaveBeenCalledWith(address);
  });
});
