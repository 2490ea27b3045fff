// The screen stack in the browser: a navigator of our own on the navigation library's router. The
// JS stack's card machinery (animated cards, gesture handling, layout measuring) draws a slide the
// web never shows, yet cost about 80 ms of start-up and 45 KB of the first bundle. Here each screen
// is a full-size element and only the top one is shown.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { memo, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { RootStackParamList } from './navigation';

export type WebStackOptions = {
  /**
   * False keeps the screen under this one laid out while it is covered, so that showing it again
   * costs no layout (the name and meaning are the phone stack's).
   */
  detachPreviousScreen?: boolean;
};

type WebStackEventMap = Record<string, never>;

type WebStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  WebStackOptions,
  WebStackEventMap,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/** How a screen is drawn: on top; covered but laid out; covered and out of the layout. */
type Place = 'top' | 'covered' | 'detached';

/** The top screen, and below it each screen whose upper neighbour keeps it laid out, stay laid out. */
export function placesOf(keepsBelowLaidOut: boolean[], top: number): Place[] {
  const places: Place[] = keepsBelowLaidOut.map(() => 'detached');
  if (top < 0) return places;
  places[top] = 'top';
  for (let index = top - 1; index >= 0 && keepsBelowLaidOut[index + 1]; index--) places[index] = 'covered';
  return places;
}

function WebStackNavigator({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router }: WebStackProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    WebStackOptions,
    WebStackEventMap
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router });
  const { colors } = useTheme();
  const places = placesOf(
    state.routes.map((route) => descriptors[route.key].options.detachPreviousScreen === false),
    state.index,
  );
  return render(
    <div style={stackStyle}>
      {state.routes.map((route, index) => (
        <Scene key={route.key} place={places[index]} background={colors.background}>
          {descriptors[route.key].render()}
        </Scene>
      ))}
    </div>,
  );
}

/**
 * One screen. A covered one is out of sight, out of the tab order and of the pointer's way, and
 * hidden from screen readers (inert); a field typing in it loses the focus, so its keyboard goes.
 * Memoised: a push or a pop draws again only the screens whose place changes.
 */
const Scene = memo(function Scene({ place, background, children }: { place: Place; background: string; children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const focused = document.activeElement;
    if (place !== 'top' && isTyping(focused) && element.current?.contains(focused)) focused.blur();
  }, [place]);
  const covered = place !== 'top';
  return (
    <div
      ref={element}
      style={{ ...sceneStyle, backgroundColor: background, ...(place === 'covered' ? coveredStyle : place === 'detached' ? detachedStyle : null) }}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      {children}
    </div>
  );
});

/**
 * Whether the element takes typing (a keyboard comes up for it on a touch screen). Only those lose
 * the focus by hand: taking it from a frame (a page tapped in the covered screen) costs the browser
 * several milliseconds, and the inert screen no longer counts for the keyboard anyway.
 */
function isTyping(element: Element | null): element is HTMLElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || (element instanceof HTMLElement && element.isContentEditable);
}

const stackStyle: CSSProperties = { position: 'relative', flex: '1 1 0%', display: 'flex', minHeight: 0, overflow: 'hidden' };
const sceneStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' };
const coveredStyle: CSSProperties = { visibility: 'hidden', pointerEvents: 'none' };
const detachedStyle: CSSProperties = { display: 'none' };

export const Stack: TypedNavigator<{
  ParamList: RootStackParamList;
  NavigatorID: undefined;
  State: StackNavigationState<RootStackParamList>;
  ScreenOptions: WebStackOptions;
  EventMap: WebStackEventMap;
  NavigationList: { [Name in keyof RootStackParamList]: NavigationProp<RootStackParamList, Name> };
  Navigator: typeof WebStackNavigator;
}> = createNavigatorFactory(WebStackNavigator)();

export const screenOptions: WebStackOptions = {};

/**
 * The screen under an article stays laid out: hiding it (and showing it again on the way back)
 * would lay out the whole screen and the pages in it anew, work that stands in the way of the
 * article page's loading and of the vote count drawn after the back.
 */
export const articleScreenOptions: WebStackOptions = { detachPreviousScreen: false };
