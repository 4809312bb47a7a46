import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript module without declarations
import { installState } from './setup.mjs';

type Packages = Record<string, Record<string, unknown>>;

const lock: Packages = {
  '': { name: 'x', workspaces: ['app'], devDependencies: { a: '^1.0.0' } },
  app: { name: 'app', dependencies: { b: '^2.0.0' } },
  'node_modules/app': { resolved: 'app', link: true },
  'node_modules/a': { version: '1.0.1', integrity: 'sha-a', dev: true },
  'node_modules/b': { version: '2.0.0', integrity: 'sha-b' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.1.0', integrity: 'sha-e', optional: true },
};

function project(
  installed: Packages | undefined,
  appDeps: Record<string, string> = { b: '^2.0.0' },
) {
  const dir = mkdtempSync(join(tmpdir(), 'setup-'));
  const write = (file: string, value: unknown) => {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), JSON.stringify(value));
  };
  write('package-lock.json', { lockfileVersion: 3, packages: lock });
  write('package.json', { name: 'x', workspaces: ['app'], devDependencies: { a: '^1.0.0' } });
  write('app/package.json', { name: 'app', dependencies: appDeps });
  if (installed)
    write('node_modules/.package-lock.json', { lockfileVersion: 3, packages: installed });
  return dir;
}

const asInstalled = (): Packages => {
  const { '': _root, app: _app, 'node_modules/@esbuild/darwin-arm64': _other, ...rest } = lock;
  return structuredClone(rest);
};

describe('installState (is node_modules what the lock file says?)', () => {
  it('is fresh right after an install, other platforms’ optional binaries left out', () => {
    expect(installState(project(asInstalled()))).toBe('');
  });

  it.each([
    ['nothing installed', undefined, undefined, /nothing installed/],
    [
      'a different version installed',
      { ...asInstalled(), 'node_modules/b': { version: '2.0.1', integrity: 'sha-x' } },
      undefined,
      /node_modules\/b differs/,
    ],
    [
      'a locked package missing',
      (({ 'node_modules/a': _a, ...rest }) => rest)(asInstalled()),
      undefined,
      /node_modules\/a is not installed/,
    ],
    [
      'a package the lock file no longer has',
      { ...asInstalled(), 'node_modules/old': { version: '1.0.0', integrity: 'sha-o' } },
      undefined,
      /node_modules\/old is not in the lock file/,
    ],
    [
      'a workspace declaring other dependencies',
      asInstalled(),
      { b: '^3.0.0' },
      /app\/package.json/,
    ],
  ])('asks for an install when %s', (_name, installed, appDeps, why) => {
    expect(installState(project(installed, appDeps))).toMatch(why);
  });
});
