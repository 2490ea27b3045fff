import { useCallback, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { COMMENT_MAX_LENGTH, COMMENT_MAX_LINES, commentFieldLines } from './commentField';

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
  onSend: () => void;
  testIDPrefix: string;
}) {
  const [fieldLines, setFieldLines] = useState(1);
  const _onMirrorLayout = useCallback((event: LayoutChangeEvent) => {
    setFieldLines(commentFieldLines(event.nativeEvent.layout.height, FIELD_LINE_HEIGHT));
  }, []);
  const fieldHeight = fieldLines * FIELD_LINE_HEIGHT + 2 * (FIELD_PADDING + FIELD_BORDER);

  return (
    <View style={styles.commentBar}>
      <View style={styles.fieldBox}>
        {/* Invisible copy of the text: its laid-out height tells how many lines the field needs. */}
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
        <TextInput
          ref={props.inputRef}
          testID={props.testIDPrefix + '.input'}
          value={props.text}
          onChangeText={props.onChangeText}
          onFocus={props.onFocus}
          onBlur={props.onBlur}
          maxLength={COMMENT_MAX_LENGTH}
          multiline
          scrollEnabled={fieldLines >= COMMENT_MAX_LINES}
          textAlignVertical="top"
          style={[styles.fieldText, styles.field, { height: fieldHeight }]}
        />
      </View>
      <Pressable
        testID={props.testIDPrefix + '.send'}
        accessibilityRole="button"
        onPress={props.onSend}
        style={styles.send}
      >
        <Text style={styles.sendText}>发送</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  commentBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  fieldBox: { flex: 1 },
  fieldText: { fontSize: FIELD_FONT_SIZE, lineHeight: FIELD_LINE_HEIGHT, color: '#232323' },
  field: {
    borderWidth: FIELD_BORDER,
    borderColor: '#000000',
    borderRadius: 15,
    padding: FIELD_PADDING,
  },
  mirror: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    opacity: 0,
    padding: FIELD_PADDING + FIELD_BORDER,
  },
  send: { width: 32, marginLeft: 8, height: 32, justifyContent: 'center', alignItems: 'center' },
  sendText: { fontSize: 14, color: '#232323' },
});
