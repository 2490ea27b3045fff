import { BareWebPage } from '../../components/BareWebPage';

const noChannels = {};

/** A plain service page with no channels of its own: replies, notices and comments to the reader. */
export function MyComments({ url, testID = 'myComments.web' }: { url: string; testID?: string }) {
  return <BareWebPage url={url} channels={noChannels} testID={testID} />;
}
