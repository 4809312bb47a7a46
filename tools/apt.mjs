// Installs Debian packages for the tests and benches when running as root on Debian.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Whether this process may install Debian packages itself. */
export function canApt() {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version');
}

/**
 * `apt-get install` of the given packages, no recommends; answers whether it succeeded. Another
 * checkout may be installing at the same time, so both steps wait for the package lock.
 */
export function aptInstall(packages) {
  if (!canApt()) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const opts = { stdio: 'inherit', env };
  const lock = ['-o', 'DPkg::Lock::Timeout=300'];
  if (spawnSync('apt-get', [...lock, 'update', '-q'], opts).status !== 0) return false;
  const args = [...lock, 'install', '-y', '-q', '--no-install-recommends', ...packages];
  return spawnSync('apt-get', args, opts).status === 0;
}
