import { View } from 'react-native';
import { ServiceWebView } from './ServiceWebView';
import { useScreenStyle } from '../res/useReading';
import type { ChannelHandlers } from './ServiceWebView.types';

/** A service page filling its place on the page colour, without a title bar: a tab's page or a bare screen. */
export function BareWebPage({ url, channels, testID }: { url: string; channels: ChannelHandlers; testID: string }) {
  return (
    <View style={useScreenStyle()}>
      <ServiceWebView url={url} channels={channels} testID={testID} />
    </View>
  );
}
