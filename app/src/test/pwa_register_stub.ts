/** Unit tests run without the build's service worker: registering does nothing. */
export function registerSW(): (reload?: boolean) => Promise<void> {
  return async () => {};
}
