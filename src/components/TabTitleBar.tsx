import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabStrip } from './TabStrip';
import { useReading } from '../res/useReading';

/**
 * The 47-high title bar of a screen whose title is its tab strip, with the back arrow before it
 * when the screen was pushed (a tab of the main shell has none). It starts below the status bar,
 * its white reaching up behind it.
 */
export function TabTitleBar(props: {
  labels: string[];
  selected: number;
  onSelect: (index: number) => void;
  onBack?: () => void;
  testID: string;
}) {
  const insets = useSafeAreaInsets();
  const { colors } = useReading();
  return (
    <View
      style={[styles.bar, { height: BAR_HEIGHT + insets.top, paddingTop: insets.top, backgroundColor: colors.surface }]}
      testID={props.testID}
    >
      {props.onBack ? (
        <Pressable
          style={styles.back}
          onPress={props.onBack}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID={props.testID + '.back'}
        >
          <Text style={[styles.arrow, { color: colors.text }]}>‹</Text>
        </Pressable>
      ) : null}
      <View style={styles.strip}>
        <TabStrip
          labels={props.labels}
          selected={props.selected}
          onSelect={props.onSelect}
          testIDPrefix={props.testID + '.tab'}
        />
      </View>
    </View>
  );
}

const BAR_HEIGHT = 47;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    elevation: 4,
    zIndex: 1,
    shadowOpacity: 0.1,
    shadowRadius: 2,
  },
  back: { width: 44, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 30, lineHeight: 34 },
  strip: { flex: 1 },
});
