#!/usr/bin/env node
// Builds the app for serving from the data server itself (same origin for every host setting).
import { spawnSync } from 'node:child_process';

const r = spawnSync('npm', ['run', 'build', '-w', 'app'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_SAME_ORIGIN: 'true' },
  shell: process.platform === 'win32',
});
if (r.error) throw r.error;
process.exit(r.status ?? 1);
