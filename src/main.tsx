import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { runAutoSizeApp } from './auto_size/runAutoSizeApp';
import { HttpUtil } from './base_library/data/net/HttpUtil';
import { Store } from './common/Store';
import { StoreKeys } from './common/StoreKeys';
import { DialogHostView } from './components/DialogHost';
import { ToastHost } from './components/Toast';
import { Config } from './config';
import type { RootStackParamList } from './navigation';
import { createStoreBackend } from './platform/storeBackend';
import { appFontFamily } from './res/appFont';
import { argumentScreens, routeTable } from './routeTable';
import { SplashPage } from './ui/pages/SplashPage';

const Stack = createStackNavigator<RootStackParamList>();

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

/** Colour of the tab indicators of the tabbed screens. */
export const tabIndicatorColor = '#000000';

/** Opens the preferences store; start-up waits for it. */
function _initStore(): Promise<void> {
  return Store.open(createStoreBackend());
}

/** Gives the HTTP helper the service address and the stored session cookie. */
function _init(): void {
  const options = HttpUtil.getDefOptions();
  options.baseUrl = Config.serviceBaseUrl;
  const appToken = Store.getString(StoreKeys.app_token);
  if (appToken !== '') options.headers = { Cookie: appToken };
  HttpUtil.instance().setConfig({ options });
}

export function MyApp() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let alive = true;
    _initStore().then(() => {
      _init();
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  if (!ready) return <View style={styles.starting} />;
  return (
    <View style={styles.app}>
      <NavigationContainer theme={theme} documentTitle={{ enabled: false }}>
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={{ headerShown: false, ...TransitionPresets.SlideFromRightIOS }}
        >
          <Stack.Screen name="/" component={SplashPage} />
          {Object.entries(routeTable).map(([name, component]) => (
            <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component} />
          ))}
          {Object.entries(argumentScreens).map(([name, component]) => (
            <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHostView />
      <ToastHost />
    </View>
  );
}

export function main(): void {
  runAutoSizeApp(<MyApp />);
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  starting: { flex: 1, backgroundColor: '#000000' },
});
