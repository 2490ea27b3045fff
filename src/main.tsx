import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type InitialState,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { _init, _initStore } from './appStart';
import { ReadingSettings } from './common/ReadingSettings';
import { useReading } from './res/useReading';
import { RouteUtil } from './base_library/util/RouteUtil';
import { runAutoSizeApp } from './auto_size/runAutoSizeApp';
import { useBrowserHistory } from './components/browserHistory';
import { DialogHostView } from './components/DialogHost';
import { ToastHost } from './components/Toast';
import type { RootStackParamList } from './navigation';
import { appFontFamily } from './res/appFont';
import { argumentScreens, preloadScreens, routeTable } from './routeTable';
// Phones get the JS stack with its slide; the browser gets a small stack of ours
// (screenStack.web.tsx): it draws no slide, and the JS stack's card machinery cost start-up time
// and bytes there for nothing.
import { articleScreenOptions, screenOptions, Stack } from './screenStack';
import { SplashPage } from './ui/pages/SplashPage';
import { requestTagsEarly } from './ui/pages/splashTags';
import { startOfflineShell } from './platform/offlineCopies';

/** How long after the store opens the other screens' code starts loading: after the main shell's first drawing. */
const PRELOAD_AFTER_MS = 300;

export const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: '#FFFFFF',
    background: 'rgba(255,255,255,0.7)',
    card: '#FFFFFF',
  },
  fonts: {
    regular: { fontFamily: appFontFamily, fontWeight: '400' },
    medium: { fontFamily: appFontFamily, fontWeight: '500' },
    bold: { fontFamily: appFontFamily, fontWeight: '700' },
    heavy: { fontFamily: appFontFamily, fontWeight: '900' },
  },
};

export function MyApp() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let alive = true;
    _initStore().then(() => {
      _init();
      // Before any screen or page draws: both open in the reader's size and theme.
      ReadingSettings.init();
      requestTagsEarly();
      void startOfflineShell();
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Once the first screen is on its way, the other screens' code loads in the background.
  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(() => void preloadScreens(), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  // Until the splash draws, the screen is its black: the status bar's icons are light on it.
  if (!ready) {
    return (
      <View style={styles.starting}>
        <StatusBar style="light" />
      </View>
    );
  }
  return <AppScreens />;
}

/**
 * The screen stack with the overlays above it. `initialState` and `navigationRef` are the
 * navigation container's own: a restored stack and a handle from outside the screens.
 */
export function AppScreens(props: {
  initialState?: InitialState;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const navigation = props.navigationRef ?? ownRef;
  useBrowserHistory(navigation);
  const { dark } = useReading();
  return (
    <View style={styles.app}>
      {/* Icons that stand out on the title bars; the splash asks for light ones while it shows. */}
      <StatusBar style={dark ? 'light' : 'dark'} />
      <NavigationContainer
        ref={navigation}
        initialState={props.initialState}
        theme={theme}
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={screenOptions}
        >
          <Stack.Screen name="/" component={SplashPage} />
          {Object.entries(routeTable).map(([name, component]) => (
            <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component} />
          ))}
          {Object.entries(argumentScreens).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name as keyof RootStackParamList}
              component={component}
              options={name === 'ArticlePage' ? articleScreenOptions : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHostView />
      <ToastHost />
    </View>
  );
}

export function main(): void {
  RouteUtil.setRouteTable(routeTable);
  runAutoSizeApp(<MyApp />);
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  starting: { flex: 1, backgroundColor: '#000000' },
});
