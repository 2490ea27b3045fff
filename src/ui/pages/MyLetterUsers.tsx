/*
 * Wraps one service page and turns its channel messages into navigation to a conversation or a
 * user's homepage.
 */
import { useState } from 'react';
import { BareWebPage } from '../../components/BareWebPage';
import type { AppNavigation } from '../../navigation';
import { withChannelId } from '../../utils/channelMessage';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { toUserHomepageChannel } from '../../utils/pageChannels';
import { Utils } from '../../utils/Utils';

/** The users the reader has exchanged letters of `type` with; a row opens the conversation. */
export function MyLetterUsers({ navigation, type }: { navigation: AppNavigation; type: string }) {
  // The initializer runs on the first render only, so later renders keep the same address; a
  // different `type` needs a new mount to change it.
  const [url] = useState(() => Utils.userLetterUsersUrl(type));
  const channels = {
    toLetterList: withChannelId((id) => NavigatorUtil.pushLetterListPage(navigation, { to_userid: id, type })),
    toUserHomepage: toUserHomepageChannel(navigation),
  };
  return <BareWebPage url={url} channels={channels} testID="letterUsers.web" />;
}
