/*
 * Shows the authors page in a bare web view and turns two of its messages into navigation, one to
 * an author's article list and one to the homepage.
 */
import { useState } from 'react';
import { BareWebPage } from '../../components/BareWebPage';
import type { AppNavigation } from '../../navigation';
import { withChannelId } from '../../utils/channelMessage';
import { NavigatorUtil } from '../../utils/NavigatorUtil';
import { toUserHomepageChannel } from '../../utils/pageChannels';
import { Utils } from '../../utils/Utils';

/** The authors the reader subscribes to; from here an author's articles or homepage open. */
export function ClltAuthors({ navigation }: { navigation: AppNavigation }) {
  // The lazy initial state builds the URL once per mount, so later renderings pass the same one.
  const [url] = useState(() => Utils.clltAuthorsUrl());
  const channels = {
    toAuthorArticle: withChannelId((id) =>
      NavigatorUtil.pushArcticleListWeb(navigation, { url: Utils.clltAthActiclesUrl(id) }),
    ),
    toUserHomepage: toUserHomepageChannel(navigation),
  };
  return <BareWebPage url={url} channels={channels} testID="clltAuthors.web" />;
}
