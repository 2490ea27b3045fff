import { StyleSheet, View } from 'react-native';
import { ServiceWebView } from './ServiceWebView';
import type { ChannelHandlers } from './ServiceWebView.types';

/** A service page filling its place on white, without a title bar: a tab's page or a bare screen. */
export function BareWebPage({ url, channels, testID }: { url: string; channels: ChannelHandlers; testID: string }) {
  return (
    <View style={styles.page}>
      <ServiceWebView url={url} channels={channels} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
