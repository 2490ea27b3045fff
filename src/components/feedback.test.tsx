/*
 * Mounts each host view alone and drives it through calls on its host object, with no app around
 * it. Dialogs stack and close from the top down, while a new toast takes the place of the one
 * before. Calls that change a mounted host run inside `act`, so the queries after them see the new
 * tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AlertDialog, DialogHost, DialogHostView } from './DialogHost';
import { Toast, ToastHost } from './Toast';

describe('dialog host', () => {
  it('stays open on a tap outside and closes by its button or the back action', () => {
    render(<DialogHostView />);
    act(() => {
      DialogHost.show((close) => (
        <AlertDialog title="标题" actions={[{ label: '关闭', onPress: close }]}>
          <Text>正文</Text>
        </AlertDialog>
      ));
    });
    fireEvent.press(screen.getByTestId('dialog.backdrop'));
    expect(screen.getByText('正文')).toBeTruthy();
    act(() => {
      DialogHost.show((close) => <AlertDialog title="上层" actions={[{ label: '好', onPress: close }]} />);
    });
    act(() => {
      // Only the dialog shown last may go: 上层 is removed and the 正文 dialog under it stays.
      expect(DialogHost.closeTop()).toBe(true);
    });
    expect(screen.queryByText('上层')).toBeNull();
    expect(screen.getByText('正文')).toBeTruthy();
    fireEvent.press(screen.getByText('关闭'));
    expect(screen.queryByText('正文')).toBeNull();
    expect(DialogHost.isOpen()).toBe(false);
  });
});

describe('toast host', () => {
  it('shows one toast at a time and hides it after a second', () => {
    render(<ToastHost />);
    act(() => Toast.show('第一条'));
    act(() => Toast.show('请先登录 ', { center: true }));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('请先登录 ')).toBeTruthy();
    // The toast must be gone once the clock reaches 1000 ms, without a real wait.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('请先登录 ')).toBeNull();
  });
});
