/*
 * Plain style objects looked up by name. Those with appFontFamily follow the platform, since that
 * constant is one font name on phones and a fallback list in browsers.
 */
import type { TextStyle } from 'react-native';
import { appFontFamily } from './appFont';

// The app's shared text styles; each sets only what differs from the surrounding default.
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
