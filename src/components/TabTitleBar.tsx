import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TabStrip } from './TabStrip';

/**
 * The 47-high title bar of a screen whose title is its tab strip, with the back arrow before it
 * when the screen was pushed (a tab of the main shell has none).
 */
export function TabTitleBar(props: {
  labels: string[];
  selected: number;
  onSelect: (index: number) => void;
  onBack?: () => void;
  testID: string;
}) {
  return (
    <View style={styles.bar} testID={props.testID}>
      {props.onBack ? (
        <Pressable
          style={styles.back}
          onPress={props.onBack}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID={props.testID + '.back'}
        >
          <Text style={styles.arrow}>‹</Text>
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

const styles = StyleSheet.create({
  bar: {
    height: 47,
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: '#FFFFFF',
    elevation: 4,
    zIndex: 1,
    shadowOpacity: 0.1,
    shadowRadius: 2,
  },
  back: { width: 44, height: 47, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 30, lineHeight: 34, color: '#232323' },
  strip: { flex: 1 },
});
