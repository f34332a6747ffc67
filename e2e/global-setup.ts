// Builds the app once for the browser tests (npm test has built it already). KELVORA_DIST
// picks another output folder, so that several builds can be tested side by side.
import { execSync } from 'node:child_process';

export default function globalSetup(): void {
  if (process.env.KELVORA_SKIP_BUILD === '1') return;
  const outDir = process.env.KELVORA_DIST ?? 'dist';
  execSync(`npx vite build --logLevel warn --emptyOutDir --outDir ${JSON.stringify(outDir)}`, { stdio: 'inherit' });
}
