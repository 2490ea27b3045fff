import { StyleSheet, View } from 'react-native';
import { ServiceWebView } from '../../components/ServiceWebView';

/** One tab of the account log: the service's page, nothing more. */
export function AccountLogs({ url, testID }: { url: string; testID?: string }) {
  return (
    <View style={styles.page}>
      <ServiceWebView url={url} channels={{}} style={styles.web} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  web: { flex: 1 },
});
