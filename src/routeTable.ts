import type { ComponentType } from 'react';
import type { ArgumentScreens, RouteName } from './navigation';
import { AccountDetails } from './ui/pages/AccountDetails';
import { ActicleList } from './ui/pages/ActicleList';
import { ArticlePage } from './ui/pages/ArticlePage';
import { Cashout } from './ui/pages/Cashout';
import { CommentReplyPage } from './ui/pages/CommentReplyPage';
import { HeadImageUploadPage } from './ui/pages/HeadImageUploadPage';
import { HomePage } from './ui/pages/HomePage';
import { MainPage } from './ui/pages/MainPage';
import { MyArticles } from './ui/pages/MyArticles';
import { myAccount } from './ui/pages/myAccount';
import { myCmtt } from './ui/pages/myCmtt';
import { TipoffPage } from './ui/pages/ReportPage';
import { UserCodePage } from './ui/pages/UserCodePage';
import { UserHomePage } from './ui/pages/UserHomePage';
import { UserLoginPage } from './ui/pages/UserLoginPage';
import { UserSetPage } from './ui/pages/UserSetPage';
import { userPage } from './ui/pages/userPage';

/**
 * The named routes: each creates a new instance of its screen with no arguments. A route whose
 * screen does not exist yet stays out of the table, so its name opens nothing.
 */
export const routeTable: Partial<Record<RouteName, ComponentType<any>>> = {
  route_main: MainPage,
  homePage: HomePage,
  loginPage: UserLoginPage,
  loginCodePage: UserCodePage,
  userPage: userPage,
  myCmtt: myCmtt,
  myAccount: myAccount,
  myArticles: MyArticles,
  setPage: UserSetPage,
  setAvatar: HeadImageUploadPage,
  accountDetails: AccountDetails,
  cashout: Cashout,
};

/** Screens opened with arguments through NavigatorUtil. */
export const argumentScreens: Partial<Record<keyof ArgumentScreens, ComponentType<any>>> = {
  ActicleList: ActicleList,
  ArticlePage: ArticlePage,
  CommentReplyPage: CommentReplyPage,
  TipoffPage: TipoffPage,
  UserHomePage: UserHomePage,
};
