import { useCallback, useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { focusedField } from '../platform/focusedField';
import { noFocusRing } from '../res/noFocusRing';
import { revealOffset } from './revealOffset';

const FILLED_FIELD_LINE_HEIGHT = 20;

/** The height of a filled field that shows this many lines below its top margin. */
export function filledFieldHeight(lines: number): number {
  return 20 + lines * FILLED_FIELD_LINE_HEIGHT + 12;
}

/** Side margin of the forms' fields and counters: they line up with the labels, set 15 in. */
export const FORM_FIELD_MARGIN = 15;

/**
 * The forms' multi-line fields: a filled box with corner radius 4 and no line, 15 inside at the
 * sides and 20 at the top; the form sets the height and the outer margins.
 */
export const filledField = StyleSheet.create({
  field: {
    backgroundColor: '#F2F2F2',
    borderRadius: 4,
    // No line, also while focused.
    borderWidth: 0,
    ...noFocusRing,
    paddingLeft: 15,
    paddingRight: 15,
    paddingTop: 20,
    paddingBottom: 12,
    fontSize: 14,
    lineHeight: FILLED_FIELD_LINE_HEIGHT,
    color: '#232323',
  },
}).field;

/**
 * The foot of a form: a thin divider over a full-width, 40-high "完成" button. The button's face
 * ends above the home indicator or gesture bar, its colour filling the space below.
 */
export function FormSubmitBar({ color, onPress, testID }: { color: string; onPress: () => void; testID: string }) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <View style={styles.divider} />
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onPress}
        style={[styles.submit, { backgroundColor: color, paddingBottom: insets.bottom }]}
      >
        <View style={styles.face} testID={testID + '.face'}>
          <Text style={styles.submitText}>完成</Text>
        </View>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: '#EEEEEE' },
  submit: { alignSelf: 'stretch' },
  face: { height: 40, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#FFFFFF', fontSize: 18 },
});

/**
 * Keeps the focused field of a scrolled form in sight: when it gains the focus, and when the
 * form's visible part changes, which it does as the keyboard opens (the app then lays out above
 * the keyboard only). Spread `scrollProps` on the form's scroll view, put `contentRef` on the
 * one view holding its content, and call `reveal` from the fields' focus.
 */
export function useFocusedFieldInView() {
  const scroller = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  const offset = useRef(0);
  const height = useRef(0);

  const reveal = useCallback(() => {
    const field = focusedField();
    const content = contentRef.current;
    if (!field || !content || height.current === 0) return;
    // A focused field outside this form fails to measure against it, and nothing scrolls.
    field.measureLayout(
      content,
      (_x, y, _width, fieldHeight) => {
        const next = revealOffset({ top: y, bottom: y + fieldHeight }, { offset: offset.current, height: height.current });
        if (next !== null) scroller.current?.scrollTo({ y: next, animated: true });
      },
      () => undefined,
    );
  }, []);

  const scrollProps = {
    ref: scroller,
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
    },
    onLayout: (event: LayoutChangeEvent) => {
      height.current = event.nativeEvent.layout.height;
      reveal();
    },
  };
  return { scrollProps, contentRef, reveal };
}
