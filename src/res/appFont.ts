/** The app's font; phones without it fall back to the system font by themselves. */
export const appFontFamily = 'PingFangSC';
