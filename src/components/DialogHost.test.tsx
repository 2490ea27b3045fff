import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { LayoutScaleContext } from '../auto_size/layoutScale';
import { DialogHost, DialogHostView, STANDARD_TAP_GUARDS, type TapGuards } from './DialogHost';

afterEach(() => {
  act(() => {
    while (DialogHost.closeTop());
  });
});

const shield = () => screen.queryByTestId('dialog.tapShield');
const touchAt = (pageX: number, pageY: number) => ({ nativeEvent: { pageX, pageY } });
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Opens a dialog whose only button, 取消, closes it. */
function openCancelDialog(): void {
  act(() => {
    DialogHost.show((close) => (
      <Pressable onPress={close} testID="cancel">
        <Text>取消</Text>
      </Pressable>
    ));
  });
}

/** A finger down on the dialog's 取消 at this place on the screen, and up: the press closes it. */
function tapCancelAt(pageX: number, pageY: number): void {
  const cancel = screen.getByTestId('cancel');
  act(() => {
    fireEvent(cancel, 'startShouldSetResponderCapture', touchAt(pageX, pageY));
  });
  act(() => fireEvent.press(cancel));
}

/**
 * A tap on the screen after the dialog has gone: 'taken' when the shield is under the finger and
 * takes it, 'acts' when it reaches whatever is there.
 */
function tapScreenAt(x: number, y: number): 'taken' | 'acts' {
  const over = shield();
  if (!over) return 'acts';
  // A shield without a size of its own is stretched over the whole screen.
  const place = StyleSheet.flatten(over.props.style) as Partial<Record<'left' | 'top' | 'width' | 'height', number>>;
  const { left = 0, top = 0, width = Infinity, height = Infinity } = place;
  const under = x >= left && x < left + width && y >= top && y < top + height;
  if (!under) return 'acts';
  let taken = false;
  act(() => {
    taken = fireEvent(over, 'startShouldSetResponder', touchAt(x, y)) === true;
  });
  // A shield under the finger that does not take the tap lets it go nowhere: never right.
  expect(taken).toBe(true);
  return 'taken';
}

describe('DialogHost: the rest of the gesture that closed a dialog', () => {
  // Taps after 取消 at (150, 400): how long after the tap before each, and how far from the spot.
  it.each<[string, [number, number, number][], ('taken' | 'acts')[]]>([
    ['a triple tap, 250 ms apart', [[250, 0, 0], [250, 6, -4]], ['taken', 'taken']],
    ['a double tap, 120 ms apart', [[120, 0, 0]], ['taken']],
    ['a tap on another control 100 ms after', [[100, 0, 80]], ['acts']],
    ['a tap on another control 300 ms after', [[300, 0, 80]], ['acts']],
    ['taps every 300 ms on the same spot: each one a new tap', [[300, 0, 0], [300, 0, 0], [300, 0, 0]], ['acts', 'acts', 'acts']],
    ['a second tap, then a new one on the same spot', [[200, 0, 0], [400, 0, 0]], ['taken', 'acts']],
    [
      'taps every 280 ms on the same spot: through once a second has passed',
      [[280, 0, 0], [280, 0, 0], [280, 0, 0], [280, 0, 0]],
      ['taken', 'taken', 'taken', 'acts'],
    ],
  ])('%s', (_case, taps, outcomes) => {
    render(<DialogHostView />);
    openCancelDialog();
    tapCancelAt(150, 400);
    expect(screen.queryByTestId('cancel')).toBeNull();
    const seen = taps.map(([after, dx, dy]) => {
      wait(after);
      return tapScreenAt(150 + dx, 400 + dy);
    });
    expect(seen).toEqual(outcomes);
  });

  it('with no further tap, the shield is gone a double-tap interval after the closing tap', () => {
    render(<DialogHostView />);
    openCancelDialog();
    tapCancelAt(150, 400);
    wait(STANDARD_TAP_GUARDS.doubleTapMs - 1);
    expect(shield()).not.toBeNull();
    wait(1);
    expect(shield()).toBeNull();
  });

  it.each<[string, () => void]>([
    ['the back key', () => DialogHost.closeTop()],
    ['an answer that comes after the tap', () => {
      fireEvent(screen.getByTestId('cancel'), 'startShouldSetResponderCapture', touchAt(150, 400));
      jest.advanceTimersByTime(STANDARD_TAP_GUARDS.doubleTapMs);
      DialogHost.closeTop();
    }],
  ])('a dialog closed by %s raises no shield', (_case, closeIt) => {
    render(<DialogHostView />);
    openCancelDialog();
    act(closeIt);
    expect(screen.queryByTestId('cancel')).toBeNull();
    expect(shield()).toBeNull();
  });

  it('covers the spot in layout units, wherever the screen is scaled to, with the injected radius', () => {
    const guards: TapGuards = { ...STANDARD_TAP_GUARDS, spotRadius: 10 };
    render(
      <LayoutScaleContext.Provider value={2}>
        <DialogHostView guards={guards} />
      </LayoutScaleContext.Provider>,
    );
    openCancelDialog();
    // 300 by 800 on the screen is 150 by 400 in the layout scaled twice.
    tapCancelAt(300, 800);
    expect(StyleSheet.flatten(shield()!.props.style)).toMatchObject({ left: 140, top: 390, width: 20, height: 20 });
  });
});

describe('DialogHost: a destructive confirmation', () => {
  it('opening a dialog raises no shield; only a destructive one is covered, for its first moment', () => {
    render(<DialogHostView />);
    act(() => {
      DialogHost.show(() => <Text>普通</Text>);
    });
    expect(screen.queryByTestId('dialog.armingShield')).toBeNull();
    act(() => {
      DialogHost.show(() => <Text>删除</Text>, 'center', { destructive: true });
    });
    expect(shield()).toBeNull();
    expect(screen.getByTestId('dialog.armingShield')).toBeTruthy();
    wait(STANDARD_TAP_GUARDS.destructiveArmingMs - 1);
    expect(screen.getByTestId('dialog.armingShield')).toBeTruthy();
    wait(1);
    expect(screen.queryByTestId('dialog.armingShield')).toBeNull();
  });

  it('is covered for as long as the host is told', () => {
    render(<DialogHostView guards={{ ...STANDARD_TAP_GUARDS, destructiveArmingMs: 80 }} />);
    act(() => {
      DialogHost.show(() => <Text>删除</Text>, 'center', { destructive: true });
    });
    wait(79);
    expect(screen.getByTestId('dialog.armingShield')).toBeTruthy();
    wait(1);
    expect(screen.queryByTestId('dialog.armingShield')).toBeNull();
  });
});
