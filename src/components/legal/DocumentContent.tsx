import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useMyTextStyles } from '../../res/MyTextStyles';
import { fuwuxieyiParagraphs } from './Fuwuxieyi';
import { lianxikefuParagraphs } from './Lianxikefu';
import { yinsizhengceParagraphs } from './Yinsizhengce';

/** One document: every paragraph its own text block, all in the same plain style. */
function Paragraphs({ paragraphs }: { paragraphs: string[] }): React.JSX.Element {
  const textStyles = useMyTextStyles();
  return (
    <View testID="document.paragraphs">
      {paragraphs.map((paragraph, index) => (
        <Text
          key={index}
          style={[textStyles.role_desc, styles.paragraph, paragraph === '' && styles.blank]}
        >
          {paragraph}
        </Text>
      ))}
    </View>
  );
}

/** The user service agreement. */
export function Fuwuxieyi(): React.JSX.Element {
  return <Paragraphs paragraphs={fuwuxieyiParagraphs()} />;
}

/** The privacy policy. */
export function Yinsizhengce(): React.JSX.Element {
  return <Paragraphs paragraphs={yinsizhengceParagraphs()} />;
}

/** The customer-service contact lines. */
export function Lianxikefu(): React.JSX.Element {
  return <Paragraphs paragraphs={lianxikefuParagraphs()} />;
}

const styles = StyleSheet.create({
  paragraph: { marginBottom: 6 },
  // An empty paragraph is a deliberate blank line; an empty text would otherwise collapse.
  blank: { minHeight: 17 },
});
