/**
 * The screen-size adapter's arithmetic: layouts are drawn for a design size and scaled to the
 * real screen. Widths scale with the screen width, heights with the screen height, and font
 * sizes with the width (minimum text adaptation off).
 */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface ScreenUtilOptions {
  readonly designSize: Size;
  /** When on, fonts scale by the smaller of the two ratios instead of by the width. */
  readonly minTextAdapt?: boolean;
  /** When on, a short split-screen window is treated as at least 700 high. */
  readonly splitScreenMode?: boolean;
}

/** The outer adapter of the frame (a phone's physical pixel size). */
export const frameDesignSize: Size = Object.freeze({ width: 1080, height: 2400 });
/** The adapter the screens are laid out for. */
export const appDesignSize: Size = Object.freeze({ width: 360, height: 690 });

export class ScreenMetrics {
  readonly screen: Size;
  readonly designSize: Size;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  readonly scaleText: number;

  constructor(screen: Size, options: ScreenUtilOptions) {
    const height = options.splitScreenMode ? Math.max(screen.height, 700) : screen.height;
    this.screen = { width: screen.width, height };
    this.designSize = options.designSize;
    this.scaleWidth = screen.width / options.designSize.width;
    this.scaleHeight = height / options.designSize.height;
    this.scaleText = options.minTextAdapt
      ? Math.min(this.scaleWidth, this.scaleHeight)
      : this.scaleWidth;
  }

  /** A design width in screen pixels. */
  w(value: number): number {
    return value * this.scaleWidth;
  }
  /** A design height in screen pixels. */
  h(value: number): number {
    return value * this.scaleHeight;
  }
  /** A design size that must keep its shape (squares, radii): the smaller ratio. */
  r(value: number): number {
    return value * Math.min(this.scaleWidth, this.scaleHeight);
  }
  /** A design font size in screen pixels. */
  sp(value: number): number {
    return value * this.scaleText;
  }
  /** A fraction of the screen width. */
  sw(fraction: number): number {
    return fraction * this.screen.width;
  }
  /** A fraction of the screen height. */
  sh(fraction: number): number {
    return fraction * this.screen.height;
  }
}

let current = new ScreenMetrics(appDesignSize, { designSize: appDesignSize });

/** Installs the metrics of the innermost adapter; the adapter component calls it. */
export function setScreenMetrics(metrics: ScreenMetrics): void {
  current = metrics;
}

/** The metrics of the innermost adapter last built. */
export function getScreenMetrics(): ScreenMetrics {
  return current;
}

export const w = (value: number): number => current.w(value);
export const h = (value: number): number => current.h(value);
export const r = (value: number): number => current.r(value);
export const sp = (value: number): number => current.sp(value);
export const sw = (fraction: number): number => current.sw(fraction);
export const sh = (fraction: number): number => current.sh(fraction);

const appScreen = { width: appDesignSize.width, height: appDesignSize.height };

/** `App` records the logical screen size on every build; icon sizes follow it. */
export function setAppScreenSize(size: Size): void {
  appScreen.width = size.width;
  appScreen.height = size.height;
}

/** The logical screen width `App` last recorded. */
export function getScreenWidth(): number {
  return appScreen.width;
}

/** The logical screen height `App` last recorded. */
export function getScreenHeight(): number {
  return appScreen.height;
}
