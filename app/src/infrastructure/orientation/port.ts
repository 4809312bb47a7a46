/** The orientations the app asks for. */
export type AppOrientation = 'portraitUp' | 'landscapeLeft';

/** Restricts the display to one orientation. */
export interface OrientationPort {
  /** Resolves true when the platform now holds that orientation, false when it cannot lock. */
  lock(orientation: AppOrientation): Promise<boolean>;
  /** True when the frame itself must turn its content when the window does not match. */
  readonly turnsContentItself: boolean;
}
