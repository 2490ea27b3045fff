import type { ComponentType } from 'react';
import type { ArgumentScreens, RouteName } from './navigation';
import { Yijianfankui } from './components/Yijianfankui';
import { AboutUs } from './ui/pages/AboutUs';
import { ActicleList } from './ui/pages/ActicleList';
import { ArticlePage } from './ui/pages/ArticlePage';
import { CommentReplyPage } from './ui/pages/CommentReplyPage';
import { HomePage } from './ui/pages/HomePage';
import { LetterList } from './ui/pages/LetterList';
import { LettersPage } from './ui/pages/LettersPage';
import { MainPage } from './ui/pages/MainPage';
import { TipoffPage } from './ui/pages/ReportPage';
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
  lettersPage: LettersPage,
  aboutUs: AboutUs,
};

/** Screens opened with arguments through NavigatorUtil. */
export const argumentScreens: Partial<Record<keyof ArgumentScreens, ComponentType<any>>> = {
  ActicleList: ActicleList,
  ArticlePage: ArticlePage,
  CommentReplyPage: CommentReplyPage,
  TipoffPage: TipoffPage,
  UserHomePage: UserHomePage,
  LetterList: LetterList,
  Yijianfankui: Yijianfankui,
};
