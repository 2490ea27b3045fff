import { useCallback, useState, type Ref } from 'react';
import { Platform, Pressable, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { COMMENT_MAX_LENGTH, COMMENT_MAX_LINES, COMMENT_MIN_LINES, commentFieldLines } from './commentField';
import { noFocusRing } from '../res/noFocusRing';
import { themedStyles, useReading } from '../res/useReading';

const FIELD_FONT_SIZE = 14;
const FIELD_LINE_HEIGHT = 20;
const FIELD_PADDING = 5;
const FIELD_BORDER = 1;

/**
 * The input bar under a comment page: a rounded field that grows from one to three lines, then
 * scrolls, and the "发送" button. The screen owns the text and what focus and sending do.
 */
export function CommentBar(props: {
  inputRef: Ref<TextInput>;
  text: string;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  onBlur?: () => void;
  /** Every tap on the field, focused or not. */
  onPress?: () => void;
  onSend: () => void;
  /** While the text is on its way: the field holds still and "发送" takes no taps. */
  sending?: boolean;
  /** What a screen reader calls the field, which shows no label of its own. */
  fieldLabel: string;
  /** The most characters the field takes; it refuses further ones while typing. */
  maxLength?: number;
  testIDPrefix: string;
}) {
  const styles = useStyles();
  // The reader's text size sets the field's line, and so its height.
  const lineHeight = useReading().fs(FIELD_LINE_HEIGHT);
  const [measuredLines, setFieldLines] = useState(COMMENT_MIN_LINES);
  const _onMirrorLayout = useCallback(
    (event: LayoutChangeEvent) => {
      setFieldLines(commentFieldLines(event.nativeEvent.layout.height, lineHeight));
    },
    [lineHeight],
  );
  // An empty field is one line: the copy of the text exists only once there is text, so opening
  // the screen costs no measuring and no second render.
  const measuring = props.text !== '';
  // Emptied, the field forgets its last height, so the next text starts from one line.
  if (!measuring && measuredLines !== COMMENT_MIN_LINES) setFieldLines(COMMENT_MIN_LINES);
  const fieldLines = measuring ? measuredLines : COMMENT_MIN_LINES;
  // The outline and its inner space belong to the box around the field, so scrolled text is cut
  // at the text area and never shows in the padding or over the border.
  const fieldHeight = fieldLines * lineHeight;

  return (
    <View style={styles.commentBar} testID={props.testIDPrefix + '.bar'}>
      <View style={styles.fieldBox} testID={props.testIDPrefix + '.field'}>
        {/* Invisible copy of the text: its laid-out height tells how many lines the field needs. */}
        {measuring ? (
          <Text
            style={[styles.fieldText, styles.mirror]}
            pointerEvents="none"
            onLayout={_onMirrorLayout}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            {props.text + '\u200b'}
          </Text>
        ) : null}
        <TextInput
          ref={props.inputRef}
          testID={props.testIDPrefix + '.input'}
          accessibilityLabel={props.fieldLabel}
          value={props.text}
          onChangeText={props.onChangeText}
          onFocus={props.onFocus}
          onBlur={props.onBlur}
          {...tapProps(props.onPress)}
          maxLength={props.maxLength ?? COMMENT_MAX_LENGTH}
          editable={!props.sending}
          multiline
          scrollEnabled={fieldLines >= COMMENT_MAX_LINES}
          textAlignVertical="top"
          style={[styles.fieldText, styles.field, { height: fieldHeight }]}
        />
      </View>
      <Pressable
        testID={props.testIDPrefix + '.send'}
        accessibilityRole="button"
        aria-busy={props.sending === true}
        disabled={props.sending === true}
        onPress={props.onSend}
        style={styles.send}
      >
        <Text style={styles.sendText}>发送</Text>
      </Pressable>
    </View>
  );
}

/** A tap on a text field: a pointer press in browsers, a touch on phones. */
function tapProps(onPress: (() => void) | undefined) {
  if (!onPress) return {};
  return Platform.OS === 'web' ? { onPointerDown: onPress } : { onPressIn: onPress };
}

const useStyles = themedStyles(({ colors, fs }) => ({
  commentBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, backgroundColor: colors.surface },
  fieldBox: {
    flex: 1,
    borderWidth: FIELD_BORDER,
    borderColor: colors.border,
    borderRadius: 15,
    padding: FIELD_PADDING,
  },
  fieldText: { fontSize: fs(FIELD_FONT_SIZE), lineHeight: fs(FIELD_LINE_HEIGHT), color: colors.text },
  // The same outline focused or not: browsers would add a focus ring.
  field: { padding: 0, margin: 0, borderWidth: 0, ...noFocusRing },
  // Text only, as wide as the field's text area: its height is lines times the line height.
  mirror: {
    position: 'absolute',
    left: FIELD_PADDING,
    right: FIELD_PADDING,
    top: FIELD_PADDING,
    opacity: 0,
  },
  send: { minWidth: 32, marginLeft: 8, height: 32, justifyContent: 'center', alignItems: 'center' },
  sendText: { fontSize: fs(14), color: colors.text },
}));
