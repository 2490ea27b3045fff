import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TabStrip } from './TabStrip';

const dark = '#232323';

/**
 * A 47-high title bar whose title is a tab strip; a pushed screen also gets the back arrow at its
 * left. The strip starts after the arrow, so its first tab is never under it.
 */
export function TabTitleBar(props: {
  labels: string[];
  selected: number;
  onSelect: (index: number) => void;
  onBack?: () => void;
  testIDPrefix: string;
}) {
  return (
    <View style={styles.bar} testID={props.testIDPrefix + '.bar'}>
      {props.onBack ? (
        <Pressable
          style={styles.back}
          onPress={props.onBack}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID={props.testIDPrefix + '.back'}
        >
          <Text style={styles.arrow}>‹</Text>
        </Pressable>
      ) : null}
      <View style={styles.strip}>
        <TabStrip
          labels={props.labels}
          selected={props.selected}
          onSelect={props.onSelect}
          testIDPrefix={props.testIDPrefix + '.tab'}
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
  back: { width: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 30, lineHeight: 34, color: dark },
  strip: { flex: 1 },
});
