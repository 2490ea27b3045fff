import { Pressable, StyleSheet, Text, View } from 'react-native';
import { noFocusRing } from '../res/noFocusRing';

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

/** The foot of a form: a thin divider over a full-width, 40-high "完成" button. */
export function FormSubmitBar({ color, onPress, testID }: { color: string; onPress: () => void; testID: string }) {
  return (
    <>
      <View style={styles.divider} />
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onPress}
        style={[styles.submit, { backgroundColor: color }]}
      >
        <Text style={styles.submitText}>完成</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: '#EEEEEE' },
  submit: { height: 40, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#FFFFFF', fontSize: 18 },
});
