import type { AppNavigation } from '../navigation';
import { withChannelId } from './channelMessage';
import { NavigatorUtil } from './NavigatorUtil';

/** "toUserHomepage", as the list pages post it: opens the homepage of the user id the page sent. */
export function toUserHomepageChannel(navigation: AppNavigation): (message: string) => void {
  return withChannelId((id) => NavigatorUtil.pushUserHomepage(navigation, { author_userid: id }));
}
