import { BareWebPage } from '../../components/BareWebPage';
import type { AppNavigation } from '../../navigation';
import { withChannelId } from '../../utils/channelMessage';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { toUserHomepageChannel } from '../../utils/pageChannels';
import { Utils } from '../../utils/Utils';

/** A bare article list page, the content of a tab: opens articles and authors the page asks for. */
export function ActiclesWebview({
  navigation,
  url,
  testID = 'acticlesWebview.web',
}: {
  navigation: AppNavigation;
  url: string;
  testID?: string;
}) {
  const channels = {
    toArcticle: withChannelId((id) =>
      NavigatorUtil.pushArcticleWeb(navigation, { aid: id, url: Utils.getArcticleUrl(id), cmptt: true }),
    ),
    toUserHomepage: toUserHomepageChannel(navigation),
  };
  return <BareWebPage url={url} channels={channels} testID={testID} />;
}
