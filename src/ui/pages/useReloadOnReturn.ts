import { useEffect, type RefObject } from 'react';
import type { WebViewController } from '../../components/ServiceWebView';
import { RELOAD_PAGE_SCRIPT } from '../../components/ServiceWebView.types';
import type { AppNavigation } from '../../navigation';

/**
 * Runs "reloadPage()" in the screen's page when a full screen opened above it closes, so changes
 * made there show. A screen opened above blurs this one; the first focus is the opening itself, and
 * dialogs never blur a screen.
 */
export function useReloadOnReturn(navigation: AppNavigation, controller: RefObject<WebViewController | null>): void {
  useEffect(() => {
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      controller.current?.runJavaScript(RELOAD_PAGE_SCRIPT);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, controller]);
}
