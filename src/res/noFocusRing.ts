import type { TextStyle } from 'react-native';

/**
 * For fields whose own frame is the same focused or not: browsers draw a focus ring for the
 * "auto" outline style whatever its width, so the style is set as well.
 */
export const noFocusRing: TextStyle = { outlineWidth: 0, outlineStyle: 'solid' };
