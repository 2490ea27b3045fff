/** Browsers need the fallbacks spelled out, or a missing font turns into the default serif. */
export const appFontFamily =
  'PingFangSC, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", system-ui, sans-serif';
