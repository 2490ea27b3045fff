import { AppIcons } from '../../res/AppIcons';
import { useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMyTextStyles } from '../../res/MyTextStyles';
import { themedStyles, useReading } from '../../res/useReading';
import { noFocusRing } from '../../res/noFocusRing';

const nextIcon = require('../../../assets/images/next.png');

/**
 * The look both sign-in screens share: no title bar, a light panel in a thick black frame, a back
 * arrow at its top left and the screen's column below it.
 */
export function LoginFrame({
  onBack,
  backTestID,
  children,
}: {
  onBack: () => void;
  backTestID: string;
  children: ReactNode;
}) {
  // The screen keeps the tallest height it has had, so an opening keyboard (which shrinks the
  // app to the space above it) covers the lower part instead of pushing the column up.
  const [height, setHeight] = useState<number | null>(null);
  // The frame is set in from the status bar and the home indicator. The keyboard takes the bottom
  // inset away while it is open; the frame keeps its place all the same.
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const { colors } = useReading();
  const bottomInset = useRef(0);
  bottomInset.current = Math.max(bottomInset.current, insets.bottom);
  function onLayout(event: LayoutChangeEvent) {
    const measured = event.nativeEvent.layout.height;
    setHeight((current) => (current === null || measured > current ? measured : current));
  }

  return (
    <View style={styles.screen} onLayout={onLayout}>
      <View style={height === null ? styles.fill : { height }}>
        <View
          style={[styles.panel, { marginTop: FRAME_TOP + insets.top, marginBottom: FRAME_SIDE + bottomInset.current }]}
          testID={backTestID + '.frame'}
        >
          <Pressable
            style={styles.back}
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="返回"
            testID={backTestID}
          >
            <AppIcons name="arrow-back" size={30} color={colors.text} />
          </Pressable>
          <View style={styles.column}>{children}</View>
        </View>
      </View>
    </View>
  );
}

/** A one-line numeric field in a black outline, with a fixed text shown before the digits. */
export function LoginField({
  prefix,
  value,
  onChangeText,
  label,
  testID,
}: {
  prefix: string;
  /** What a screen reader calls the field. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  const styles = useStyles();
  const textStyles = useMyTextStyles();
  return (
    <View style={styles.field} testID={testID + '.box'}>
      <Text style={[textStyles.login_phone, styles.prefix]} testID={testID + '.prefix'}>
        {prefix}
      </Text>
      <TextInput
        style={[textStyles.login_phone, styles.input]}
        value={value}
        onChangeText={onChangeText}
        keyboardType="numeric"
        multiline={false}
        autoCorrect={false}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/** The next button at the bottom centre of the space left in the column. */
export function NextButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.nextBox}>
      <Pressable onPress={onPress} style={styles.next} accessibilityRole="button" accessibilityLabel="下一步" testID={testID}>
        <Image source={nextIcon} style={styles.nextIcon} />
      </Pressable>
    </View>
  );
}

/** The frame is set this far from the top, and this far from the other edges. */
const FRAME_TOP = 35;
const FRAME_SIDE = 8;

const useStyles = themedStyles(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.surface, overflow: 'hidden' },
  fill: { flex: 1 },
  panel: {
    flex: 1,
    marginLeft: FRAME_SIDE,
    marginRight: FRAME_SIDE,
    borderWidth: 5,
    borderColor: colors.accent,
    backgroundColor: colors.page,
  },
  back: { alignSelf: 'flex-start', padding: 8 },
  column: { flex: 1, paddingLeft: 30, paddingTop: 20, paddingRight: 20, alignItems: 'flex-start' },
  field: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 3,
    borderColor: colors.accent,
    borderRadius: 4,
    paddingVertical: 15,
  },
  // The prefix keeps its blanks and never wraps; the digits take the rest of the row, and no more.
  prefix: { flexShrink: 0 },
  // The outline above is the field's only frame, focused or not (browsers add a focus ring).
  input: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    padding: 0,
    margin: 0,
    borderWidth: 0,
    ...noFocusRing,
  },
  nextBox: { flex: 1, alignSelf: 'stretch', justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 90 },
  next: { padding: 8 },
  nextIcon: { width: 60, height: 60 },
}));
