import { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMyTextStyles } from '../res/MyTextStyles';
import { useReading } from '../res/useReading';

/**
 * A strip of tab labels with a 2-high indicator under the selected one. It scrolls sideways when
 * the labels do not fit; a tapped tab is brought into view.
 */
export function TabStrip(props: {
  labels: string[];
  selected: number;
  onSelect: (index: number) => void;
  testIDPrefix?: string;
}) {
  const textStyles = useMyTextStyles();
  // The theme's tab indicator colour (black on light), the line under the selected tab.
  const { colors } = useReading();
  const scroller = useRef<ScrollView>(null);
  const offsets = useRef<{ x: number; width: number }[]>([]);
  const [stripWidth, setStripWidth] = useState(0);

  function select(index: number) {
    const tab = offsets.current[index];
    if (tab && stripWidth > 0) {
      scroller.current?.scrollTo({ x: Math.max(0, tab.x + tab.width / 2 - stripWidth / 2), animated: true });
    }
    props.onSelect(index);
  }

  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
      // A strip hidden under another screen lays out at zero width: that is no width to centre in,
      // and keeping the last one spares the hidden screen a render on each opening above it.
      onLayout={(event: LayoutChangeEvent) => {
        const width = event.nativeEvent.layout.width;
        if (width > 0) setStripWidth(width);
      }}
    >
      <View style={styles.tabs} role="tablist">
        {props.labels.map((label, index) => (
          <Pressable
            key={`${index}-${label}`}
            onPress={() => select(index)}
            onLayout={(event: LayoutChangeEvent) => {
              offsets.current[index] = event.nativeEvent.layout;
            }}
            style={styles.tab}
            accessibilityRole="tab"
            aria-selected={index === props.selected}
            testID={props.testIDPrefix ? `${props.testIDPrefix}.${index}` : undefined}
          >
            <Text style={textStyles.tab}>{label}</Text>
            <View style={[styles.indicator, index === props.selected && { backgroundColor: colors.accent }]} />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Pages side by side of which only the selected one shows. A page is built the first time it is
 * selected and then kept alive, so its web page and scroll position survive tab changes.
 */
export function TabPages(props: { selected: number; count: number; renderPage: (index: number) => ReactNode }) {
  const built = useRef(new Set<number>());
  built.current.add(props.selected);
  const pages: ReactNode[] = [];
  for (let index = 0; index < props.count; index++) {
    if (!built.current.has(index)) continue;
    pages.push(
      <View
        key={index}
        style={[styles.page, index !== props.selected && styles.hidden]}
        pointerEvents={index === props.selected ? 'auto' : 'none'}
      >
        {props.renderPage(index)}
      </View>,
    );
  }
  return <View style={styles.pages}>{pages}</View>;
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  content: { flexGrow: 1 },
  tabs: { flexDirection: 'row', flexGrow: 1 },
  tab: { paddingHorizontal: 16, paddingTop: 12, alignItems: 'center', justifyContent: 'flex-end' },
  indicator: { height: 2, alignSelf: 'stretch', marginTop: 10, backgroundColor: 'transparent' },
  pages: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});

/**
 * The header of a tabbed top-level screen (its title row, then its tab strip), below the status
 * bar, its white reaching up behind it.
 */
export function TabScreenHeader({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const { colors } = useReading();
  return <View style={[headerStyles.bar, { paddingTop: insets.top, backgroundColor: colors.surface }]}>{children}</View>;
}

const headerStyles = StyleSheet.create({
  bar: { elevation: 4, zIndex: 1, shadowOpacity: 0.1, shadowRadius: 2 },
});

/** The 77-high title row of a tabbed top-level screen, above its tab strip. */
export const tabScreenHeader = StyleSheet.create({
  toolbar: {
    height: 77,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
});
