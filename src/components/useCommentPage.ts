import { useCallback, useEffect, useRef } from 'react';
import type { WebViewController } from './ServiceWebView';
import { RELOAD_PAGE_SCRIPT } from './ServiceWebView.types';

/** The page is reloaded this long after a comment is sent, answered or not. */
export const COMMENT_RELOAD_DELAY_MS = 1000;

/**
 * What a comment screen keeps beside its page: the page's script handle, the pending reloads after
 * sending, and its open confirmations. Once the screen has closed, scripts are dropped, pending
 * reloads cancelled and its dialogs closed, so late answers change nothing visible.
 */
export function useCommentPage() {
  const mounted = useRef(true);
  const controller = useRef<WebViewController | null>(null);
  const reloadTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const openDialogs = useRef(new Set<() => void>());

  useEffect(() => {
    mounted.current = true;
    const dialogs = openDialogs.current;
    return () => {
      mounted.current = false;
      reloadTimers.current.forEach(clearTimeout);
      reloadTimers.current = [];
      dialogs.forEach((close) => close());
      dialogs.clear();
    };
  }, []);

  const runJavaScript = useCallback((script: string) => {
    if (mounted.current) controller.current?.runJavaScript(script);
  }, []);

  /** Refreshes the page a second after something was sent, answered or not. */
  const reloadSoon = useCallback((script: string = RELOAD_PAGE_SCRIPT) => {
    const timer = setTimeout(() => {
      reloadTimers.current = reloadTimers.current.filter((t) => t !== timer);
      runJavaScript(script);
    }, COMMENT_RELOAD_DELAY_MS);
    reloadTimers.current.push(timer);
  }, [runJavaScript]);

  /** A dialog that belongs to the screen and closes with it. */
  const keepDialog = useCallback((close: () => void) => {
    openDialogs.current.add(close);
  }, []);

  const onCreated = useCallback((created: WebViewController) => {
    controller.current = created;
  }, []);

  return { mounted, runJavaScript, reloadSoon, keepDialog, onCreated };
}
