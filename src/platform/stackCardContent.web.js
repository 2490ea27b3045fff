// The stack card's content on the web: a view filling the card. The stack's own version measures
// the document body after each card is drawn (a forced layout) to let the page scroll the body,
// which a scaled root inside a fixed-size body never does.
import { StyleSheet, View } from 'react-native';
import { jsx as _jsx } from 'react/jsx-runtime';

export function CardContent({ enabled, layout, style, ...rest }) {
  return _jsx(View, { ...rest, pointerEvents: 'box-none', style: [styles.card, style] });
}

const styles = StyleSheet.create({
  card: { flex: 1, overflow: 'hidden' },
});
