import { useCallback, useEffect, useRef } from 'react';
import type { WebViewController } from './ServiceWebView';

/**
 * What a comment screen keeps beside its page: the page's script handle and its open
 * confirmations. Once the screen has closed, scripts are dropped and its dialogs closed, so late
 * answers change nothing visible.
 */
export function useCommentPage() {
  const mounted = useRef(true);
  const controller = useRef<WebViewController | null>(null);
  const openDialogs = useRef(new Set<() => void>());

  useEffect(() => {
    mounted.current = true;
    const dialogs = openDialogs.current;
    return () => {
      mounted.current = false;
      dialogs.forEach((close) => close());
      dialogs.clear();
    };
  }, []);

  const runJavaScript = useCallback((script: string) => {
    if (mounted.current) controller.current?.runJavaScript(script);
  }, []);

  /** A dialog that belongs to the screen and closes with it. */
  const keepDialog = useCallback((close: () => void) => {
    openDialogs.current.add(close);
  }, []);

  const onCreated = useCallback((created: WebViewController) => {
    controller.current = created;
  }, []);

  return { mounted, runJavaScript, keepDialog, onCreated };
}
