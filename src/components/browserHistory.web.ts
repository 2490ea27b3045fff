import type { NavigationContainerRef } from '@react-navigation/native';
import { useEffect, type RefObject } from 'react';
import type { RootStackParamList } from '../navigation';
import { DialogHost } from './DialogHost';
import { HistorySync } from './historySync';

/**
 * The browser's back and forward follow the app's own stack: one history entry per screen above the
 * main shell and per open dialog or sheet, carrying only its depth. The address stays the app's own.
 */
export function useBrowserHistory(navigation: RefObject<NavigationContainerRef<RootStackParamList> | null>): void {
  useEffect(() => {
    const sync = new HistorySync(window.history, {
      depth: () => (navigation.current?.getRootState()?.index ?? 0) + DialogHost.count(),
      closeTop: () => {
        if (DialogHost.closeTop()) return true;
        const container = navigation.current;
        if (!container?.canGoBack()) return false;
        container.goBack();
        return true;
      },
    });
    // The address never carries a page, a token or an id: whatever it held is dropped at start.
    sync.start(window.location.pathname);
    const onPopState = (event: PopStateEvent) => sync.popState(event.state);
    window.addEventListener('popstate', onPopState);
    const offDialogs = DialogHost.subscribe(() => sync.appChanged());
    const offState = navigation.current?.addListener('state', () => sync.appChanged());
    return () => {
      window.removeEventListener('popstate', onPopState);
      offDialogs();
      offState?.();
    };
  }, [navigation]);
}
