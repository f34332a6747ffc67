// npm run android: the phone build for machines with the Android SDK. Adds the Android
// platform on the first run, builds the app for the phone (native binding, Google maps), syncs
// it into the Android project and declares the link scheme, permissions and notification icon.
import { execSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePackages } from './ensure-deps.mjs';

if (!process.env.ANDROID_HOME && !process.env.ANDROID_SDK_ROOT) {
  console.error('The Android SDK is needed: set ANDROID_HOME (or ANDROID_SDK_ROOT) to its folder.');
  process.exit(1);
}
// Capacitor's command-line tool needs Node 22; it is fetched for this command alone, so that the
// everyday install stays on Node 20 without engine warnings.
const [nodeMajor] = process.versions.node.split('.').map(Number);
if (nodeMajor < 22) {
  console.error(`The phone build needs Node.js 22 or later (Capacitor's tool); this is ${process.version}.`);
  process.exit(1);
}
ensurePackages();
const run = (command, env = {}) => execSync(command, { stdio: 'inherit', env: { ...process.env, ...env } });
const cap = 'npx --yes @capacitor/cli@8.7.1';

if (!existsSync('android')) run(`${cap} add android`);
run('npx vite build', { VITE_MAP_PROVIDER: process.env.VITE_MAP_PROVIDER ?? 'google' });
run(`${cap} sync android`);

const manifestPath = join('android', 'app', 'src', 'main', 'AndroidManifest.xml');
let manifest = readFileSync(manifestPath, 'utf8');
const permissions = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.POST_NOTIFICATIONS',
];
for (const permission of permissions) {
  if (!manifest.includes(`"${permission}"`)) {
    manifest = manifest.replace('</manifest>', `    <uses-permission android:name="${permission}" />\n</manifest>`);
  }
}
if (!manifest.includes('android:scheme="kelvora"')) {
  manifest = manifest.replace(
    '</activity>',
    `    <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="kelvora" />
            </intent-filter>
        </activity>`,
  );
}
if (!manifest.includes('default_notification_icon')) {
  manifest = manifest.replace(
    '</application>',
    `    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/kelvlogo" />
        <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/kelvora_notification" />
    </application>`,
  );
}
writeFileSync(manifestPath, manifest);

const res = join('android', 'app', 'src', 'main', 'res');
mkdirSync(join(res, 'drawable'), { recursive: true });
copyFileSync(join('public', 'images', 'icons', 'icon-96.png'), join(res, 'drawable', 'kelvlogo.png'));
mkdirSync(join(res, 'values'), { recursive: true });
writeFileSync(
  join(res, 'values', 'kelvora_colors.xml'),
  '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="kelvora_notification">#313540</color>\n</resources>\n',
);
console.log('Android project ready: open it with `npx @capacitor/cli@8.7.1 open android` or build with Gradle in android/.');
