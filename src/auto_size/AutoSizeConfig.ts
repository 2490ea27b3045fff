/** The design dimensions every screen is laid out on; only the width drives the scaling. */
export class AutoSizeConfig {
  static designWidth = 360.0;
  static designHeight = 640.0;

  static setConfig(width?: number, height?: number): void {
    if (width !== undefined) AutoSizeConfig.designWidth = width;
    if (height !== undefined) AutoSizeConfig.designHeight = height;
  }
}
