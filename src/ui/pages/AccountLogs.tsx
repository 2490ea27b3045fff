import { BareWebPage } from '../../components/BareWebPage';

const noChannels = {};

/** One tab of the account log: the service's page, nothing more. */
export function AccountLogs({ url, testID }: { url: string; testID: string }) {
  return <BareWebPage url={url} channels={noChannels} testID={testID} />;
}
