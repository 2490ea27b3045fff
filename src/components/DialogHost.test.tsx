/*
 * Mounts DialogHostView under fake timers and checks when its two tap shields come and go. Dialogs
 * are opened and closed through DialogHost, whose list lives at module level and outlasts a
 * render. So the hooks switch the guards on before each test and empty the list after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { CLOSING_SHIELD_MS, DESTRUCTIVE_ARMING_MS, DialogHost, DialogHostView, tapGuards } from './DialogHost';

beforeEach(() => {
  tapGuards.on = true;
  jest.useFakeTimers();
});

afterEach(() => {
  act(() => {
    // closeTop returns false once no dialog is left, which ends the loop.
    while (DialogHost.closeTop());
  });
  jest.useRealTimers();
});

const shield = () => screen.queryByTestId('dialog.tapShield');

describe('DialogHost taps', () => {
  it('a closing dialog leaves a shield over the whole screen that each tap on it keeps up', () => {
    render(<DialogHostView />);
    let close = () => undefined as void;
    act(() => {
      close = DialogHost.show(() => <Text>问</Text>);
    });
    expect(shield()).toBeNull();

    act(() => close());
    expect(shield()).not.toBeNull();
    act(() => jest.advanceTimersByTime(CLOSING_SHIELD_MS - 100));
    // The second tap of a triple tap: the shield stays for the third.
    act(() => {
      fireEvent(shield()!, 'startShouldSetResponder');
    });
    // The tap at 300 ms restarted the 400 ms timer, so at 600 ms the shield is still up, and it
    // falls at 700 ms.
    act(() => jest.advanceTimersByTime(CLOSING_SHIELD_MS - 100));
    expect(shield()).not.toBeNull();
    act(() => jest.advanceTimersByTime(100));
    expect(shield()).toBeNull();
  });

  it('opening a dialog raises no shield; only a destructive one is covered, for its first moment', () => {
    render(<DialogHostView />);
    act(() => {
      DialogHost.show(() => <Text>普通</Text>);
    });
    expect(screen.queryByTestId('dialog.armingShield')).toBeNull();
    act(() => {
      DialogHost.show(() => <Text>删除</Text>, 'center', { destructive: true });
    });
    // The closing shield rises only when the list shrinks; here it grew from one to two.
    expect(shield()).toBeNull();
    expect(screen.getByTestId('dialog.armingShield')).toBeTruthy();
    act(() => jest.advanceTimersByTime(DESTRUCTIVE_ARMING_MS - 1));
    expect(screen.getByTestId('dialog.armingShield')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('dialog.armingShield')).toBeNull();
  });
});
