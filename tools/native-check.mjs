#!/usr/bin/env node
// Builds the web app into the native projects (`npm run native:sync`) and checks that the
// projects still declare what the app's ports need. Needs neither the Android SDK nor Xcode:
// Capacitor copies and rewrites files only (on Linux it skips CocoaPods and says so).
import { spawnSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('../app/', import.meta.url));

/** What each native file must contain, with why. */
export const requirements = [
  {
    file: 'android/app/src/main/AndroidManifest.xml',
    needs: [
      ['android.permission.INTERNET', 'the data server'],
      ['android.permission.ACCESS_NETWORK_STATE', 'the data server'],
      ['android.permission.ACCESS_COARSE_LOCATION', 'the current place'],
      ['android.permission.ACCESS_FINE_LOCATION', 'the current place'],
      ['android.permission.POST_NOTIFICATIONS', 'alerts (asked at run time from Android 13)'],
      ['com.google.firebase.messaging.default_notification_channel_id', 'the alert channel'],
    ],
  },
  {
    file: 'android/app/src/main/res/values/strings.xml',
    needs: [
      ['>channel_id<', 'the alert channel id'],
      ['>channel_name<', 'the alert channel name'],
      ['>そらメッシュ<', 'the app name'],
    ],
  },
  {
    file: 'android/app/src/main/assets/capacitor.config.json',
    needs: [['"appId": "jp.soramesh.app"', 'the app id (synced)']],
  },
  {
    file: 'android/app/src/main/assets/public/index.html',
    needs: [['<div id="root">', 'the web app (synced)']],
  },
  {
    file: 'ios/App/App/Info.plist',
    needs: [
      ['NSLocationWhenInUseUsageDescription', 'the current place'],
      ['remote-notification', 'alerts'],
      ['<string>そらメッシュ</string>', 'the app name'],
    ],
  },
  { file: 'ios/App/App/App.entitlements', needs: [['aps-environment', 'alerts (push)']] },
  {
    file: 'ios/App/App/capacitor.config.json',
    needs: [['"appId": "jp.soramesh.app"', 'the app id (synced)']],
  },
  { file: 'ios/App/App/public/index.html', needs: [['<div id="root">', 'the web app (synced)']] },
];

/** The unmet requirements under the app folder `dir`, as readable lines. */
export function missing(dir = app) {
  const out = [];
  for (const { file, needs } of requirements) {
    const path = join(dir, file);
    const text = existsSync(path) ? readFileSync(path, 'utf8') : undefined;
    for (const [what, why] of needs) {
      if (text === undefined) out.push(`${file} is missing (${why})`);
      else if (!text.includes(what)) out.push(`${file} lacks ${what} (${why})`);
      if (text === undefined) break;
    }
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const r = spawnSync('npm', ['run', 'native:sync', '-w', 'app', '--silent'], {
    cwd: join(app, '..'),
    stdio: 'inherit',
  });
  if (r.error) throw r.error;
  if (r.status !== 0) {
    console.error('\n✗ npm run native:sync failed');
    process.exit(r.status ?? 1);
  }
  const problems = missing();
  if (problems.length) {
    console.error(`\n✗ native projects:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('• native projects synced; permissions, channel and app id in place');
}
