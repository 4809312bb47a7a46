/**
 * The address of a file packaged with the app (under public/), from the build's base, so that it
 * is found on the web and inside the native shells alike.
 */
export function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base}${path.replace(/^\/+/, '')}`;
}
