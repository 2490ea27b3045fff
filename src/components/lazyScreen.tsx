import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { debugLog } from '../platform/debugLog';
import { useScreenStyle } from '../res/useReading';
import { PageLoadError, useAttemptsWhileFailed } from './PageLoadError';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code now, so that opening it later waits for nothing. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A screen whose code is a bundle part of its own (the web bundler splits at `import()`), loaded
 * on first use or by `preload`. A screen opened before its code is there shows its ground until
 * it arrives; one opened after is drawn at once. Code that cannot be fetched (no network, the
 * service down) shows the failed page's view, with a way back, and is asked for again until it
 * arrives.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A part that failed to arrive is asked for again next time.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const screen = useScreenStyle();
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const navigation = useContext(NavigationContext);

    const fetchCode = useCallback(async (stillWanted: () => boolean = () => true) => {
      try {
        const component = await preload();
        if (stillWanted()) setComponent(() => component);
      } catch (error) {
        debugLog.debug('screen load error: ' + String(error instanceof Error ? error.message : error));
        if (stillWanted()) setFailed(true);
      }
    }, []);

    useEffect(() => {
      if (Component) return;
      let alive = true;
      void fetchCode(() => alive);
      return () => {
        alive = false;
      };
    }, [Component, fetchCode]);

    useAttemptsWhileFailed(failed && !Component, fetchCode);

    if (Component) return <Component {...props} />;
    if (failed) {
      const back = navigation?.canGoBack() ? () => navigation.goBack() : undefined;
      return <PageLoadError onRetry={() => void fetchCode()} onBack={back} />;
    }
    // Until its code has come, the screen is its ground colour: no white flash in the dark theme.
    return <View style={screen} />;
  }
  return Object.assign(Screen, { preload });
}
