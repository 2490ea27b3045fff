import { Pressable, Text, View } from 'react-native';
import { ReadingSettings } from '../common/ReadingSettings';
import {
  TEXT_SIZES,
  TEXT_SIZE_LABELS,
  THEMES,
  THEME_LABELS,
  type ReadingChoices,
} from '../res/readingChoices';
import { themedStyles, useReading } from '../res/useReading';
import { AlertDialog, DialogHost } from './DialogHost';

/** What the settings row says of the reader's choices: "标准 · 跟随系统". */
export const describeReading = (choices: ReadingChoices): string =>
  TEXT_SIZE_LABELS[choices.size] + ' · ' + THEME_LABELS[choices.theme];

/**
 * The text size and theme chooser, from the article's "Aa" and from settings. A choice applies at
 * once, behind the dialog, so the reader sees the page change while choosing.
 */
export function showReadingDialog(): () => void {
  return DialogHost.show((close) => <ReadingDialog onDone={close} />);
}

function ReadingDialog({ onDone }: { onDone: () => void }) {
  return (
    <AlertDialog title="字号与主题" testID="reading.dialog" actions={[{ label: '完成', onPress: onDone, testID: 'reading.done' }]}>
      <ChoiceGroup choice="size" />
      <ChoiceGroup choice="theme" />
    </AlertDialog>
  );
}

/** A choice's heading, its options in their order, and what each option is called. */
type Group<K extends keyof ReadingChoices> = {
  name: string;
  options: readonly ReadingChoices[K][];
  labels: Record<ReadingChoices[K], string>;
};

const GROUPS: { [K in keyof ReadingChoices]: Group<K> } = {
  size: { name: '字号', options: TEXT_SIZES, labels: TEXT_SIZE_LABELS },
  theme: { name: '主题', options: THEMES, labels: THEME_LABELS },
};

/** One row of choices under its heading, the reader's one chosen. */
function ChoiceGroup<K extends keyof ReadingChoices>({ choice }: { choice: K }) {
  const styles = useStyles();
  const chosen = useReading().choices[choice];
  const { name, options, labels } = GROUPS[choice];
  return (
    <>
      <Text style={styles.heading}>{name}</Text>
      <View style={styles.options} accessibilityRole="radiogroup" aria-label={name}>
        {options.map((option) => (
          <Choice
            key={option}
            label={labels[option]}
            chosen={chosen === option}
            onPress={() => ReadingSettings.set({ [choice]: option })}
            testID={'reading.' + choice + '.' + option}
          />
        ))}
      </View>
    </>
  );
}

function Choice(props: { label: string; chosen: boolean; onPress: () => void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="radio"
      aria-checked={props.chosen}
      style={[styles.choice, props.chosen && styles.chosen]}
      testID={props.testID}
    >
      <Text style={[styles.choiceText, props.chosen && styles.chosenText]}>{props.label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles(({ colors, fs }) => ({
  heading: { fontSize: fs(14), color: colors.textSecondary, marginBottom: 8 },
  options: { flexDirection: 'row', gap: 6, marginBottom: 16 },
  choice: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 2,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  choiceText: { fontSize: fs(14), color: colors.text, textAlign: 'center' },
  chosenText: { color: colors.onAccent },
}));
