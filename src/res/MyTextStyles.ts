import type { TextStyle } from 'react-native';
import { appFontFamily } from './appFont';
import type { ColorTokens } from './colorTokens';
import { themedStyles } from './useReading';

// The app's shared text styles; each sets only what differs from the surrounding default. They are
// written at the standard step in the light theme; screens draw them through useMyTextStyles.
const dark = '#232323';

/**
 * The literal types keep '700' from widening to string, which fontWeight would refuse, while
 * satisfies checks each entry without losing the exact style names.
 */
export const MyTextStyles = {
  atc_title: { fontSize: 16, color: dark },
  role_desc: { fontSize: 14, color: dark },
  tab: { fontSize: 12, fontWeight: '700', color: dark, fontFamily: appFontFamily },
  xieyi_blue: { fontSize: 14, color: '#2196F3' },
  cmtt: { fontSize: 22, fontWeight: '700', color: dark, fontFamily: appFontFamily },
  vote: { fontSize: 10, color: dark },
  atc_time: { fontSize: 10, color: '#ADADAD' },
  role: { fontSize: 8, color: '#FFFFFF', backgroundColor: '#000000' },
  role2: { fontSize: 10, color: '#FFFFFF', backgroundColor: '#000000' },
  login_ld: { fontSize: 22, fontWeight: '700', color: dark, fontFamily: appFontFamily },
  login_hyld: { fontSize: 22, color: dark, fontFamily: appFontFamily },
  login_phone: { fontSize: 18, fontWeight: '700', color: dark, fontFamily: appFontFamily },
  login_note: { fontSize: 14, color: '#696969', fontFamily: appFontFamily },
} as const satisfies Record<string, TextStyle>;

/**
 * The colour token each colour above stands for. The light greys become the muted token, which
 * keeps 4.5:1 on the screens' white where the greys did not.
 */
const TOKEN_OF: Record<string, keyof ColorTokens> = {
  [dark]: 'text',
  '#ADADAD': 'muted',
  '#696969': 'muted',
  '#2196F3': 'link',
  '#FFFFFF': 'onAccent',
  '#000000': 'accent',
};

type Styles = { -readonly [K in keyof typeof MyTextStyles]: TextStyle };

/** The shared text styles at the reader's text size and in the reader's theme. */
export const useMyTextStyles = themedStyles(({ colors, fs }) => {
  const token = (color: string | undefined) => (color && TOKEN_OF[color] ? colors[TOKEN_OF[color]] : color);
  const styles = {} as Styles;
  for (const [name, style] of Object.entries(MyTextStyles) as [keyof Styles, TextStyle][]) {
    styles[name] = {
      ...style,
      fontSize: fs(style.fontSize ?? 14),
      color: token(style.color as string | undefined),
      ...('backgroundColor' in style ? { backgroundColor: token(style.backgroundColor as string) } : {}),
    };
  }
  return styles;
});
