import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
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
 * After a dialog, sheet or form closes, taps over the whole screen (web pages included) go nowhere
 * for this long, and each swallowed tap starts the time again: the rest of a double or triple tap
 * that closed it must not land on what was underneath (a settings row, an article in a list).
 */
export const CLOSING_SHIELD_MS = 400;
/** How long a destructive confirmation ignores taps after it opens. */
export const DESTRUCTIVE_ARMING_MS = 500;

/**
 * Whether the host guards against taps in a dialog's first and last moments. Screen tests switch
 * it off (jest.afterEnv.js): they press buttons directly, never by touching the screen, and the
 * guards' timers would otherwise fire between their steps.
 */
export const tapGuards = { on: true };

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

export function DialogHostView() {
  const [list, setList] = useState(entries);
  const [shielded, raiseShield] = useTapShield();
  const insets = useSafeAreaInsets();
  // A centred dialog keeps clear of the status bar and the home indicator (and, the app being laid
  // out above the keyboard, of the keyboard); a sheet and a full-screen layer draw their own
  // background into the insets and keep their controls clear of them.
  const centreInSafeArea = { paddingTop: insets.top, paddingBottom: insets.bottom };

  useEffect(() => {
    let shown = entries;
    const onList = (next: DialogEntry[]) => {
      if (next.length < shown.length) raiseShield();
      shown = next;
      setList(next);
    };
    listeners.add(onList);
    return () => {
      listeners.delete(onList);
    };
  }, [raiseShield]);

  useEffect(() => {
    if (list.length === 0) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      DialogHost.closeTop(),
    );
    return () => subscription.remove();
  }, [list.length]);

  return (
    <>
      {list.map((entry) => (
        <View
          key={entry.id}
          style={[styles.backdrop, placementStyles[entry.placement], entry.placement === 'center' && centreInSafeArea]}
        >
          {/* Swallows taps outside the dialog without closing it. */}
          <Pressable style={StyleSheet.absoluteFill} accessible={false} tabIndex={-1} testID="dialog.backdrop" />
          {entry.render(() => closeDialog(entry.id))}
          {entry.destructive && tapGuards.on ? <ArmingShield /> : null}
        </View>
      ))}
      {shielded ? (
        <View
          style={StyleSheet.absoluteFill}
          // Claims every touch that starts on it, and each one keeps the shield up a moment longer.
          onStartShouldSetResponder={() => {
            raiseShield();
            return true;
          }}
          testID="dialog.tapShield"
        />
      ) : null}
    </>
  );
}

/** Whether the closing shield is up, and what raises it (again) for CLOSING_SHIELD_MS. */
function useTapShield(): [boolean, () => void] {
  const [shielded, setShielded] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const raise = useRef(() => {
    if (!tapGuards.on) return;
    if (timer.current) clearTimeout(timer.current);
    setShielded(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setShielded(false);
    }, CLOSING_SHIELD_MS);
  }).current;
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return [shielded, raise];
}

/** Covers a destructive confirmation for its first DESTRUCTIVE_ARMING_MS, then leaves. */
function ArmingShield() {
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setArmed(true), DESTRUCTIVE_ARMING_MS);
    return () => clearTimeout(timer);
  }, []);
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
