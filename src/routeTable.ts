import type { ComponentType } from 'react';
import { lazyScreen, type LazyScreen } from './components/lazyScreen';
import type { ArgumentScreens, RouteName } from './navigation';
import { HomePage } from './ui/pages/HomePage';
import { MainPage } from './ui/pages/MainPage';

// Screens that are not part of the first screen come as bundle parts of their own.
const AboutUs = lazyScreen(() => import('./ui/pages/AboutUs').then((m) => m.AboutUs));
/**
 * The path is written out in each import because the bundler splits on literal paths. The then
 * step picks the named export out of the loaded module.
 */
const AccountDetails = lazyScreen(() => import('./ui/pages/AccountDetails').then((m) => m.AccountDetails));
const ActicleList = lazyScreen(() => import('./ui/pages/ActicleList').then((m) => m.ActicleList));
const ArticlePage = lazyScreen(() => import('./ui/pages/ArticlePage').then((m) => m.ArticlePage));
const Cashout = lazyScreen(() => import('./ui/pages/Cashout').then((m) => m.Cashout));
const CommentReplyPage = lazyScreen(() => import('./ui/pages/CommentReplyPage').then((m) => m.CommentReplyPage));
const HeadImageUploadPage = lazyScreen(() => import('./ui/pages/HeadImageUploadPage').then((m) => m.HeadImageUploadPage));
const LetterList = lazyScreen(() => import('./ui/pages/LetterList').then((m) => m.LetterList));
const LettersPage = lazyScreen(() => import('./ui/pages/LettersPage').then((m) => m.LettersPage));
const MyArticles = lazyScreen(() => import('./ui/pages/MyArticles').then((m) => m.MyArticles));
/**
 * The lower-case name works because the component is passed as a value; written as a JSX tag it
 * would be taken for a built-in element.
 */
const myAccount = lazyScreen(() => import('./ui/pages/myAccount').then((m) => m.myAccount));
const myCmtt = lazyScreen(() => import('./ui/pages/myCmtt').then((m) => m.myCmtt));
const UserCodePage = lazyScreen(() => import('./ui/pages/UserCodePage').then((m) => m.UserCodePage));
const UserHomePage = lazyScreen(() => import('./ui/pages/UserHomePage').then((m) => m.UserHomePage));
const UserLoginPage = lazyScreen(() => import('./ui/pages/UserLoginPage').then((m) => m.UserLoginPage));
const UserSetPage = lazyScreen(() => import('./ui/pages/UserSetPage').then((m) => m.UserSetPage));
const userPage = lazyScreen(() => import('./ui/pages/userPage').then((m) => m.userPage));

/** The fourteen named routes: each creates a new instance of its screen with no arguments. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the screens take different props
export const routeTable: Record<RouteName, ComponentType<any>> = {
  route_main: MainPage,
  homePage: HomePage,
  loginPage: UserLoginPage,
  loginCodePage: UserCodePage,
  userPage: userPage,
  myCmtt: myCmtt,
  myAccount: myAccount,
  myArticles: MyArticles,
  lettersPage: LettersPage,
  setPage: UserSetPage,
  setAvatar: HeadImageUploadPage,
  accountDetails: AccountDetails,
  cashout: Cashout,
  aboutUs: AboutUs,
};

/** Screens opened with arguments through NavigatorUtil. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the screens take different props
export const argumentScreens: Partial<Record<keyof ArgumentScreens, ComponentType<any>>> = {
  ActicleList: ActicleList,
  ArticlePage: ArticlePage,
  CommentReplyPage: CommentReplyPage,
  UserHomePage: UserHomePage,
  LetterList: LetterList,
};

/** Loads the code of every screen that comes in a part of its own, ahead of its first opening. */
export async function preloadScreens(): Promise<void> {
  // Partial makes preload optional in the type, as the directly imported screens do not have it.
  const screens = [...Object.values(routeTable), ...Object.values(argumentScreens)] as Partial<LazyScreen<object>>[];
  // Without a preload the whole chain gives undefined, which Promise.all takes as done. The catch
  // sits on each screen, so one failed load neither rejects the result nor cuts short the wait for
  // the rest.
  await Promise.all(screens.map((screen) => screen.preload?.().catch(() => undefined)));
}
