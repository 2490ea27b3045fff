import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ServiceWebView } from './ServiceWebView';
import type { ChannelHandlers, WebViewController } from './ServiceWebView.types';
import { useReading } from '../res/useReading';

/**
 * The body of a screen with an input bar: the service page taking the free height, a thin divider,
 * then what goes below it (the bar, with whatever the screen puts above the bar). The bar ends
 * above the home indicator or gesture bar, its colour filling the space below it; with the keyboard
 * open it sits right on the keyboard, and the page is the part that gives way.
 */
export function PageAboveBar(props: {
  url: string;
  channels: ChannelHandlers;
  onCreated: (controller: WebViewController) => void;
  testID: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const { colors } = useReading();
  return (
    <>
      <ServiceWebView
        url={props.url}
        channels={props.channels}
        onCreated={props.onCreated}
        style={styles.page}
        testID={props.testID}
      />
      <View style={[styles.divider, { backgroundColor: colors.line }]} />
      <View style={{ paddingBottom: insets.bottom, backgroundColor: colors.surface }} testID={props.testID + '.below'}>
        {props.children}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  divider: { height: 1 },
});
