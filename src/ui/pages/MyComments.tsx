import { StyleSheet, View } from 'react-native';
import { ServiceWebView } from '../../components/ServiceWebView';

const noChannels = {};

/** A plain service page with no channels of its own: replies, notices and comments to the reader. */
export function MyComments({ url, testID = 'myComments.web' }: { url: string; testID?: string }) {
  return (
    <View style={styles.page}>
      <ServiceWebView url={url} channels={noChannels} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
