// Builds the app once for the browser tests (npm test has built it already).
import { execSync } from 'node:child_process';

export default function globalSetup(): void {
  if (process.env.KELVORA_SKIP_BUILD !== '1') execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}
