// The one set of colours of the app's own screens and of the service's pages: the pages get them as
// CSS custom properties (server/src/pages/layout.ts), the screens through useReading. Pure data, so
// the service imports it as it is.

export type ColorTokens = {
  /** The ground of a page, under its cards. */
  page: string;
  /** Screens, bars, cards, dialogs and sheets. */
  surface: string;
  /** A row or button being pressed. */
  pressed: string;
  text: string;
  /** Summaries and secondary lines. */
  textSecondary: string;
  /** Dates, counts and hints: still 4.5:1 on page and surface. */
  muted: string;
  /** Dividers and hairlines. */
  line: string;
  /** Field outlines. */
  border: string;
  /** Filled buttons, the selected badge and the own letters. */
  accent: string;
  onAccent: string;
  /** Dialog buttons, links and the selected bottom tab. */
  link: string;
  /** The unselected bottom tab. */
  tabIdle: string;
  /** The collected mark and red badges (white text on it). */
  alert: string;
  plus: string;
  minus: string;
  noticeBg: string;
  noticeText: string;
  /** Behind a dialog or a sheet. */
  scrim: string;
};

export const lightColors: ColorTokens = {
  page: '#F4F4F4',
  surface: '#FFFFFF',
  pressed: '#EDEDED',
  text: '#232323',
  textSecondary: '#555555',
  muted: '#6B6B6B',
  line: '#E0E0E0',
  border: '#000000',
  accent: '#111111',
  onAccent: '#FFFFFF',
  link: '#0D47A1',
  tabIdle: '#6B6B6B',
  alert: '#D32F2F',
  plus: '#2E7D32',
  minus: '#C62828',
  noticeBg: '#FFF8E1',
  noticeText: '#6D4C41',
  scrim: 'rgba(0,0,0,0.54)',
};

export const darkColors: ColorTokens = {
  page: '#121212',
  surface: '#1E1E1E',
  pressed: '#2A2A2A',
  text: '#E8E8E8',
  textSecondary: '#BDBDBD',
  muted: '#A0A0A0',
  line: '#333333',
  border: '#8A8A8A',
  accent: '#E8E8E8',
  onAccent: '#121212',
  link: '#90B4FF',
  tabIdle: '#A0A0A0',
  alert: '#C62828',
  plus: '#81C784',
  minus: '#EF9A9A',
  noticeBg: '#33291A',
  noticeText: '#FFD180',
  scrim: 'rgba(0,0,0,0.7)',
};
