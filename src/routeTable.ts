import type { ComponentType } from 'react';
import type { ArgumentScreens, RouteName } from './navigation';
import { ActicleList } from './ui/pages/ActicleList';
import { ArticlePage } from './ui/pages/ArticlePage';
import { CommentReplyPage } from './ui/pages/CommentReplyPage';
import { HomePage } from './ui/pages/HomePage';
import { MainPage } from './ui/pages/MainPage';
import { UserCodePage } from './ui/pages/UserCodePage';
import { UserHomePage } from './ui/pages/UserHomePage';
import { UserLoginPage } from './ui/pages/UserLoginPage';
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
};

/** Screens opened with arguments through NavigatorUtil. */
export const argumentScreens: Partial<Record<keyof ArgumentScreens, ComponentType<any>>> = {
  ActicleList: ActicleList,
  ArticlePage: ArticlePage,
  CommentReplyPage: CommentReplyPage,
  UserHomePage: UserHomePage,
};
