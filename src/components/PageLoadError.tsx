import { useEffect, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { HeaderBar } from './HeaderBar';
import { themedStyles } from '../res/useReading';

/** How often a page that failed to load asks whether it can be fetched again. */
export const RETRY_EVERY_MS = 3000;

/**
 * Whether the service answers for this page now. A HEAD request costs the service no page and the
 * reader no bytes; any answer below 500 means the page itself will load.
 */
export async function pageReachable(url: string): Promise<boolean> {
  try {
    const answer = await fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'include' });
    return answer.status < 500;
  } catch {
    return false;
  }
}

/**
 * While `failed`, makes an attempt every RETRY_EVERY_MS and whenever the device says it is online
 * again, one at a time, so that what failed comes back by itself when the network or the service
 * does. An attempt is told whether its result still matters (the failure may be over, or the view
 * gone, by the time it is answered).
 */
export function useAttemptsWhileFailed(failed: boolean, attempt: (stillWanted: () => boolean) => Promise<void>): void {
  const attemptRef = useRef(attempt);
  attemptRef.current = attempt;
  useEffect(() => {
    if (!failed) return;
    let alive = true;
    let asking = false;
    const tryAgain = () => {
      if (asking) return;
      asking = true;
      void attemptRef.current(() => alive).finally(() => {
        asking = false;
      });
    };
    const timer = setInterval(tryAgain, RETRY_EVERY_MS);
    const online = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
    if (online) window.addEventListener('online', tryAgain);
    return () => {
      alive = false;
      clearInterval(timer);
      if (online) window.removeEventListener('online', tryAgain);
    };
  }, [failed]);
}

/** While `failed`, asks whether the page can be fetched again (see above), and reloads it once it can. */
export function useRetryWhileFailed(url: string, failed: boolean, reload: () => void): void {
  useAttemptsWhileFailed(failed, async (stillWanted) => {
    if ((await pageReachable(url)) && stillWanted()) reload();
  });
}

/**
 * What a web view shows in place of a page that failed to load: what went wrong and a way to try
 * again. A screen without a header of its own (its page drew the way back) gets one here.
 */
export function PageLoadError({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="pageError">
      {onBack ? <HeaderBar title="" onBack={onBack} testID="pageError.header" /> : null}
      <Pressable
        style={styles.body}
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="点击重试"
        testID="pageError.retry"
      >
        <Text style={styles.title}>页面加载失败</Text>
        <Text style={styles.hint}>网络连接失败，请检查网络</Text>
        <Text style={styles.retry}>点击重试</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles(({ colors, fs }) => ({
  screen: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: colors.surface },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { fontSize: fs(16), color: colors.text },
  hint: { marginTop: 8, fontSize: fs(14), color: colors.muted, textAlign: 'center' },
  retry: {
    marginTop: 20,
    paddingHorizontal: 20,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: colors.link,
    borderRadius: 4,
    fontSize: fs(14),
    color: colors.link,
  },
}));
