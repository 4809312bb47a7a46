import { assetUrl } from '@/core/util/asset_url';

/**
 * Reads a JSON file packaged with the app (under public/), relative to the page so that it works
 * on the web and inside the native shells alike.
 */
export async function loadPackagedJson(path: string): Promise<unknown> {
  const res = await fetch(assetUrl(path));
  if (!res.ok) throw new Error(`packaged file ${path} could not be read (${res.status})`);
  return (await res.json()) as unknown;
}
