/** Hands a web address to the platform (the browser, or the store app for a store address). */
export interface UrlLauncherPort {
  /** True when the platform took the address. */
  open(url: string): Promise<boolean>;
}
