import { logger } from '@/core/util/debugger';

/** Hands an address to the platform; true when it took it. Wired in at start. */
export type UrlOpener = (href: string) => Promise<boolean>;

let openUrl: UrlOpener = () => Promise.reject(new Error('no URL launcher wired'));

export function setUrlOpener(open: UrlOpener): void {
  openUrl = open;
}

/**
 * Schemes handed to the platform. Store addresses come from the server, so anything that could
 * run script or reach local files (javascript:, data:, file:, intent:) is refused.
 */
const allowedSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'market:']);

/** The address as a URL when it may be opened, else undefined (logged). */
export function launchableUrl(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    logger.error(`customLaunchURL: not an address: ${JSON.stringify(text)}`);
    return undefined;
  }
  if (!allowedSchemes.has(url.protocol)) {
    logger.error(`customLaunchURL: scheme ${url.protocol} refused`);
    return undefined;
  }
  return url;
}

/** Opens a web or store address with the platform; true when the platform took it. */
export async function customLaunchURL(text: string): Promise<boolean> {
  const url = launchableUrl(text);
  if (!url) return false;
  try {
    return await openUrl(url.href);
  } catch (e) {
    logger.error(`customLaunchURL: ${url.href} not opened`, e);
    return false;
  }
}
