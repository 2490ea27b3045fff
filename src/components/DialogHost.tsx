import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LayoutScaleContext } from '../auto_size/layoutScale';
import { themedStyles } from '../res/useReading';

type DialogEntry = {
  id: number;
  render: (close: () => void) => ReactNode;
  placement: Placement;
  destructive: boolean;
};
/** A centred dialog, a bottom sheet, or a full-screen modal layer (a form above a sheet). */
type Placement = 'center' | 'bottom' | 'full';

export type DialogOptions = {
  /**
   * A confirmation that destroys something (an account, a comment, a picture): its buttons take no
   * tap in its first moment, so the second tap of a double tap that opened it cannot confirm it.
   */
  destructive?: boolean;
};

/**
 * The host's guards against the stray taps of a quick finger. After a dialog, sheet or form closes
 * by a tap, the rest of that gesture (the second tap of a double tap, the third of a triple) must
 * not land on what was underneath (a settings row, an article in a list); any other tap must.
 */
export type TapGuards = {
  /** A tap this soon after the one before it, near the same spot, continues its gesture. */
  doubleTapMs: number;
  /** However it goes on, a gesture is over this long after the tap that closed the dialog. */
  gestureMs: number;
  /** How far from the closing tap, in layout units, a tap still counts as the same spot. */
  spotRadius: number;
  /** How long a destructive confirmation ignores taps after it opens. */
  destructiveArmingMs: number;
};

export const STANDARD_TAP_GUARDS: TapGuards = {
  doubleTapMs: 300,
  gestureMs: 1000,
  spotRadius: 32,
  destructiveArmingMs: 500,
};

let entries: DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<(list: DialogEntry[]) => void>();

function publish(list: DialogEntry[]): void {
  entries = list;
  listeners.forEach((listener) => listener(list));
}

function closeDialog(id: number): void {
  if (entries.some((entry) => entry.id === id)) {
    publish(entries.filter((entry) => entry.id !== id));
  }
}

/**
 * Modal dialogs and bottom sheets drawn inside the scaled root. A dialog closes only through its
 * own buttons (the `close` it is given) or the system back action, never by a tap outside.
 */
export const DialogHost = {
  /** Raises a dialog above everything; returns the function that closes it. */
  show(
    render: (close: () => void) => ReactNode,
    placement: Placement = 'center',
    options: DialogOptions = {},
  ): () => void {
    const id = nextId++;
    const close = () => closeDialog(id);
    publish([...entries, { id, render, placement, destructive: options.destructive === true }]);
    return close;
  },

  /** Closes the topmost dialog; used by the system back action. */
  closeTop(): boolean {
    const top = entries[entries.length - 1];
    if (!top) return false;
    closeDialog(top.id);
    return true;
  },

  isOpen(): boolean {
    return entries.length > 0;
  },

  /** How many dialogs, sheets and modal layers are open. */
  count(): number {
    return entries.length;
  },

  /** Calls `listener` after each opening or closing; returns what stops it. */
  subscribe(listener: () => void): () => void {
    const onList = () => listener();
    listeners.add(onList);
    return () => listeners.delete(onList);
  },
};

/** Where and when a touch began: its place on the screen, its time on the app's clock. */
type Touch = { pageX: number; pageY: number; at: number };

/** The rest of a gesture that closed a dialog: its spot in the host's layout units, and its taps' times. */
type Gesture = { x: number; y: number; startedAt: number; lastAt: number };

/** The moment the rest of `gesture` is over: no tap after it continues it. */
function gestureEnds(gesture: Gesture, guards: TapGuards): number {
  return Math.min(gesture.lastAt + guards.doubleTapMs, gesture.startedAt + guards.gestureMs);
}

export function DialogHostView({ guards = STANDARD_TAP_GUARDS }: { guards?: TapGuards }) {
  const [list, setList] = useState(entries);
  const insets = useSafeAreaInsets();
  const scale = useContext(LayoutScaleContext);
  // A centred dialog keeps clear of the status bar and the home indicator (and, the app being laid
  // out above the keyboard, of the keyboard); a sheet and a full-screen layer draw their own
  // background into the insets and keep their controls clear of them.
  const centreInSafeArea = { paddingTop: insets.top, paddingBottom: insets.bottom };

  // Where the host's top-left corner is on the screen, measured whenever a dialog opens: a touch
  // tells its place on the screen, the shield is placed in layout units.
  const layer = useRef<View>(null);
  const origin = useRef({ x: 0, y: 0 });
  const measureOrigin = useCallback(() => {
    layer.current?.measureInWindow((x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) origin.current = { x, y };
    });
  }, []);
  const lastTouch = useRef<Touch | null>(null);
  const guardsRef = useRef(guards);
  guardsRef.current = guards;
  const scaleRef = useRef(scale);
  scaleRef.current = scale;
  const [gesture, setGesture] = useState<Gesture | null>(null);

  useEffect(() => {
    let shown = entries;
    const onList = (next: DialogEntry[]) => {
      if (next.length > shown.length) measureOrigin();
      if (next.length < shown.length) {
        // Closed by a tap only when the last touch on a dialog was a moment ago; the back key, a
        // service's answer or a timer that closes one raises nothing.
        const touch = lastTouch.current;
        const now = Date.now();
        if (touch && now - touch.at < guardsRef.current.doubleTapMs) {
          setGesture({
            x: (touch.pageX - origin.current.x) / scaleRef.current,
            y: (touch.pageY - origin.current.y) / scaleRef.current,
            startedAt: touch.at,
            lastAt: touch.at,
          });
        }
      }
      lastTouch.current = null;
      shown = next;
      setList(next);
    };
    listeners.add(onList);
    return () => {
      listeners.delete(onList);
    };
  }, [measureOrigin]);

  // The shield comes down when the gesture is over; each tap it takes keeps it up a moment longer.
  useEffect(() => {
    if (!gesture) return;
    const timer = setTimeout(() => setGesture(null), Math.max(0, gestureEnds(gesture, guards) - Date.now()));
    return () => clearTimeout(timer);
  }, [gesture, guards]);

  useEffect(() => {
    if (list.length === 0) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      DialogHost.closeTop(),
    );
    return () => subscription.remove();
  }, [list.length]);

  const noteTouch = (event: GestureResponderEvent) => {
    const { pageX, pageY } = event.nativeEvent;
    lastTouch.current = { pageX, pageY, at: Date.now() };
    // Only watching: the dialog's own controls take the touch.
    return false;
  };

  // Takes a tap that continues the gesture; one that comes too late (a timer that has not yet run)
  // finds the shield gone.
  const continueGesture = () => {
    const now = Date.now();
    if (!gesture || now >= gestureEnds(gesture, guards)) {
      setGesture(null);
      return false;
    }
    setGesture({ ...gesture, lastAt: now });
    return true;
  };

  const spot = guards.spotRadius;
  return (
    <>
      <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={measureOrigin} />
      {list.map((entry) => (
        <View
          key={entry.id}
          style={[styles.backdrop, placementStyles[entry.placement], entry.placement === 'center' && centreInSafeArea]}
          onStartShouldSetResponderCapture={noteTouch}
        >
          {/* Swallows taps outside the dialog without closing it. */}
          <Pressable style={StyleSheet.absoluteFill} accessible={false} tabIndex={-1} testID="dialog.backdrop" />
          {entry.render(() => closeDialog(entry.id))}
          {entry.destructive ? <ArmingShield forMs={guards.destructiveArmingMs} /> : null}
        </View>
      ))}
      {gesture ? (
        // Over the closing tap's spot only: a tap anywhere else reaches what is there at once.
        <View
          style={[styles.tapShield, { left: gesture.x - spot, top: gesture.y - spot, width: 2 * spot, height: 2 * spot }]}
          onStartShouldSetResponder={continueGesture}
          testID="dialog.tapShield"
        />
      ) : null}
    </>
  );
}

/** Covers a destructive confirmation for its first moment, then leaves. */
function ArmingShield({ forMs }: { forMs: number }) {
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setArmed(true), forMs);
    return () => clearTimeout(timer);
  }, [forMs]);
  if (armed) return null;
  return <Pressable style={StyleSheet.absoluteFill} accessible={false} tabIndex={-1} testID="dialog.armingShield" />;
}

export type DialogAction = {
  label: string;
  onPress: () => void;
  testID?: string;
  textStyle?: TextStyle;
};

/** The standard alert: a title, scrolling content and a row of text buttons. */
export function AlertDialog(props: {
  title?: string;
  children?: ReactNode;
  actions: DialogAction[];
  testID?: string;
}) {
  const alertStyles = useAlertStyles();
  return (
    <View style={alertStyles.alert} testID={props.testID}>
      {props.title !== undefined && <Text style={alertStyles.title}>{props.title}</Text>}
      {props.children !== undefined && (
        <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
          {props.children}
        </ScrollView>
      )}
      <View style={styles.actions}>
        {props.actions.map((action) => (
          <Pressable
            key={action.label}
            onPress={action.onPress}
            testID={action.testID}
            accessibilityRole="button"
            style={styles.action}
          >
            <Text style={[alertStyles.actionText, action.textStyle]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  center: { justifyContent: 'center', alignItems: 'center' },
  bottom: { justifyContent: 'flex-end' },
  full: { backgroundColor: 'transparent' },
  tapShield: { position: 'absolute' },
  content: { marginTop: 16, flexGrow: 0, flexShrink: 1 },
  contentInner: { paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  action: { paddingHorizontal: 12, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
});

const useAlertStyles = themedStyles(({ colors, fs }) => ({
  alert: {
    width: 300,
    maxHeight: '80%',
    backgroundColor: colors.surface,
    borderRadius: 4,
    paddingTop: 20,
    elevation: 24,
  },
  title: { fontSize: fs(18), fontWeight: '500', color: colors.text, paddingHorizontal: 24 },
  actionText: { fontSize: fs(14), color: colors.link, fontWeight: '500' },
}));

const placementStyles = { center: styles.center, bottom: styles.bottom, full: styles.full };
