// nginx from Debian as the capacity bench's front proxy: found on PATH (or NGINX_BIN), installed
// with apt-get when running as root on Debian.
import { existsSync } from 'node:fs';
import { aptInstall, canApt } from './apt.mjs';
import { delimiter, join } from 'node:path';

export const howToProvideNginx =
  'The capacity bench needs nginx as its front proxy. Install it (Debian/Ubuntu: ' +
  '`sudo apt-get install nginx`; `npm test` and `npm run bench:capacity` do this when run as root ' +
  'on Debian), or set NGINX_BIN to its executable.';

/** The nginx executable, or undefined. */
export function findNginx() {
  const set = process.env.NGINX_BIN;
  if (set) return existsSync(set) ? set : undefined;
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    if (dir && existsSync(join(dir, 'nginx'))) return join(dir, 'nginx');
  }
  return undefined;
}

/** Installs Debian's nginx when running as root on Debian; answers whether nginx is there. */
export function installNginx() {
  if (findNginx()) return true;
  if (!canApt()) return false;
  console.log('• installing nginx (apt-get)…');
  return aptInstall(['nginx']) && findNginx() !== undefined;
}
