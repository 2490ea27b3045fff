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
  const { choices } = useReading();
  return (
    <AlertDialog title="字号与主题" testID="reading.dialog" actions={[{ label: '完成', onPress: onDone, testID: 'reading.done' }]}>
      <ChoiceGroup
        name="字号"
        options={TEXT_SIZES}
        labels={TEXT_SIZE_LABELS}
        chosen={choices.size}
        choose={(size) => ReadingSettings.set({ size })}
        testID="reading.size"
      />
      <ChoiceGroup
        name="主题"
        options={THEMES}
        labels={THEME_LABELS}
        chosen={choices.theme}
        choose={(theme) => ReadingSettings.set({ theme })}
        testID="reading.theme"
      />
    </AlertDialog>
  );
}

/** One row of choices under its heading, one of them chosen. */
function ChoiceGroup<K extends string>(props: {
  name: string;
  options: readonly K[];
  labels: Record<K, string>;
  chosen: K;
  choose: (option: K) => void;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.heading}>{props.name}</Text>
      <View style={styles.options} accessibilityRole="radiogroup" aria-label={props.name}>
        {props.options.map((option) => (
          <Choice
            key={option}
            label={props.labels[option]}
            chosen={props.chosen === option}
            onPress={() => props.choose(option)}
            testID={props.testID + '.' + option}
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
