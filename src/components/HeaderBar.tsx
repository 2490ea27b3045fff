import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { themedStyles } from '../res/useReading';

/**
 * The header of full screens: 40 high on the surface colour, a back arrow on the left, the title centred and an
 * optional control on the right; the title follows the reader's text size. It starts below the
 * status bar (or the notch), and its colour reaches up behind it.
 */
export function HeaderBar({
  title,
  onBack,
  right,
  testID = 'header',
}: {
  title: string;
  onBack: () => void;
  right?: ReactNode;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  return (
    <View style={[styles.safe, { paddingTop: insets.top }]}>
      <View style={styles.bar} testID={testID}>
        {/* The title spans the whole bar, so it stays centred whatever sits at the sides. */}
        <Text style={styles.title} numberOfLines={1} testID={testID + '.title'}>
          {title}
        </Text>
        <Pressable
          style={styles.back}
          onPress={onBack}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID={testID + '.back'}
        >
          <Text style={styles.arrow}>‹</Text>
        </Pressable>
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors, fs }) => ({
  safe: { backgroundColor: colors.surface },
  bar: { height: 40, backgroundColor: colors.surface, justifyContent: 'center' },
  title: {
    position: 'absolute',
    left: 48,
    right: 48,
    textAlign: 'center',
    fontSize: fs(16),
    color: colors.text,
  },
  back: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 44, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 30, lineHeight: 34, color: colors.text },
  right: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center', paddingRight: 12 },
}));
