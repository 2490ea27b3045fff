import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ServiceWebView } from './ServiceWebView';
import type { ChannelHandlers, WebViewController } from './ServiceWebView.types';

/**
 * The body of a screen with an input bar: the service page taking the free height, a thin divider,
 * then what goes below it (the bar, with whatever the screen puts above the bar).
 */
export function PageAboveBar(props: {
  url: string;
  channels: ChannelHandlers;
  onCreated: (controller: WebViewController) => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <>
      <ServiceWebView
        url={props.url}
        channels={props.channels}
        onCreated={props.onCreated}
        style={styles.page}
        testID={props.testID}
      />
      <View style={styles.divider} />
      {props.children}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  divider: { height: 1, backgroundColor: '#E0E0E0' },
});
