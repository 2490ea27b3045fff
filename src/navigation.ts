import type { StackNavigationProp } from '@react-navigation/stack';
import type { ArticleBaseInfoModel } from './data/models/ArticleBaseInfoModel';

/** The fourteen route names that screens and service pages open by name. */
export const RouteNames = [
  'route_main',
  'homePage',
  'loginPage',
  'loginCodePage',
  'userPage',
  'myCmtt',
  'myAccount',
  'myArticles',
  'lettersPage',
  'setPage',
  'setAvatar',
  'accountDetails',
  'cashout',
  'aboutUs',
] as const;

export type RouteName = (typeof RouteNames)[number];

/** Screens that need arguments; they are opened through NavigatorUtil, never by name. */
export type ArgumentScreens = {
  ArticlePage: { url: string; article: ArticleBaseInfoModel; cmptt: boolean };
  UserHomePage: { title: string; url: string };
  LetterList: { toUserId: number; title: string; url: string };
  ActicleList: { url: string; title?: string };
  CommentReplyPage: { commentId: string };
};

/** The root screen is the splash, registered as "/". */
export type RootStackParamList = { '/': undefined } & {
  [name in RouteName]: undefined;
} & ArgumentScreens;

/** The handle every screen uses to open, replace and close screens. */
export type AppNavigation = StackNavigationProp<RootStackParamList>;
