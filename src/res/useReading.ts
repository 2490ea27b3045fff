import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { ReadingSettings } from '../common/ReadingSettings';
import { darkColors, lightColors, type ColorTokens } from './colorTokens';
import { TEXT_SCALE, type ReadingChoices } from './readingChoices';

/** What the native screens draw with: the reader's choices resolved against the system. */
export type Reading = {
  choices: ReadingChoices;
  dark: boolean;
  colors: ColorTokens;
  /** The text size step's factor. */
  scale: number;
  /** A font size (or a line height) of the standard step at the reader's step. */
  fs: (size: number) => number;
};

function resolve(choices: ReadingChoices, systemDark: boolean): Reading {
  const dark = choices.theme === 'dark' || (choices.theme === 'system' && systemDark);
  const scale = TEXT_SCALE[choices.size];
  return { choices, dark, colors: dark ? darkColors : lightColors, scale, fs: (size) => Math.round(size * scale) };
}

/** The reader's text size and colours; the component draws again when either changes. */
export function useReading(): Reading {
  const choices = useSyncExternalStore(ReadingSettings.subscribe, ReadingSettings.get);
  const systemDark = useColorScheme() === 'dark';
  return useMemo(() => resolve(choices, systemDark), [choices, systemDark]);
}

/**
 * A component's styles made from the reader's size and colours: made once per look (size and light
 * or dark), then shared by every component that uses them.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (reading: Reading) => T): () => T {
  const made = new Map<string, T>();
  return function useThemedStyles(): T {
    const reading = useReading();
    const key = reading.choices.size + (reading.dark ? '.dark' : '.light');
    let styles = made.get(key);
    if (!styles) {
      styles = StyleSheet.create(make(reading));
      made.set(key, styles);
    }
    return styles;
  };
}

const useScreenStyles = themedStyles(({ colors }) => ({ screen: { flex: 1, backgroundColor: colors.page } }));

/** The ground of a whole screen, behind its bar and its page, in the reader's theme. */
export const useScreenStyle = () => useScreenStyles().screen;
