import { AutoSizeConfig } from './AutoSizeConfig';

export type Size = { width: number; height: number };

/** The screen in device pixels, as the platform last reported it. */
let physicalSize: Size = { width: 0, height: 0 };

export class AutoSize {
  static setPhysicalSize(size: Size): void {
    physicalSize = size;
  }

  /** Device pixels per logical unit: the shorter screen side measures the design width. */
  static getPixelRatio(physical: Size = physicalSize): number {
    return Math.min(physical.width, physical.height) / AutoSizeConfig.designWidth;
  }

  /** The whole screen in logical units: the shorter side is the design width. */
  static getSize(physical: Size = physicalSize): Size {
    if (physical.width === 0 && physical.height === 0) return { width: 0, height: 0 };
    const ratio = AutoSize.getPixelRatio(physical);
    if (physical.width > physical.height) {
      return { width: physical.width / ratio, height: AutoSizeConfig.designWidth };
    }
    return { width: AutoSizeConfig.designWidth, height: physical.height / ratio };
  }
}
