import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { debugLog } from '../platform/debugLog';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code now, so that opening it later waits for nothing. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A screen whose code is a bundle part of its own (the web bundler splits at `import()`), loaded
 * on first use or by `preload`. A screen opened before its code is there shows a white page until
 * it arrives; one opened after is drawn at once.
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
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let alive = true;
      preload().then(
        (component) => {
          if (alive) setComponent(() => component);
        },
        (error: unknown) => debugLog.debug('screen load error: ' + String(error instanceof Error ? error.message : error)),
      );
      return () => {
        alive = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : <View style={styles.loading} />;
  }
  return Object.assign(Screen, { preload });
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#FFFFFF' },
});
