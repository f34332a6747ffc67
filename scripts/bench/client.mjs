// The client benchmark: the built app in Chromium (phone viewport) against the reference
// service on loopback with a seeded temporary database. Prints one line per figure with its
// budget and exits non-zero when any figure is over its budget.
//   node scripts/bench/client.mjs [--only startup,transfer,drawer,markers,memory,chat]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../ensure-deps.mjs';
import { OSLO, build, figures, saveTrip, signIn, startService } from './common.mjs';
import { startupFigures } from './startup.mjs';
import { markerFigures } from './markers.mjs';
import { memoryFigures } from './memory.mjs';
import { chatFigures } from './chat.mjs';
import { transferFigures } from './transfer.mjs';
import { drawerFigures } from './drawer.mjs';

const PARTS = {
  startup: startupFigures, transfer: transferFigures, drawer: drawerFigures, markers: markerFigures, memory: memoryFigures,
  chat: chatFigures,
};
const onlyAt = process.argv.indexOf('--only');
const chosen = onlyAt > 0 ? process.argv[onlyAt + 1].split(',') : Object.keys(PARTS);

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  const distDir = join(work, 'dist');
  build(distDir);
  const service = await startService(distDir, work);
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const lars = await signIn(service.url, 'lars@demo.kelvora.test');
    const sigrid = await signIn(service.url, 'sigrid@demo.kelvora.test');
    // Trips of others that start in the live map's first region, so that it has markers to draw.
    for (const email of ['sigrid@demo.kelvora.test', 'ingrid@demo.kelvora.test']) {
      const other = email === sigrid.user_email ? sigrid : await signIn(service.url, email);
      await saveTrip(service.url, other.user_key, { lat: OSLO.latitude + 0.001, lng: OSLO.longitude - 0.001 });
    }

    for (const part of chosen) await PARTS[part]({ browser, serviceUrl: service.url, distDir, lars, sigrid });
  } finally {
    await browser.close();
    service.stop();
    rmSync(work, { recursive: true, force: true });
  }
  const failed = figures.filter((f) => !f.ok).length;
  console.log(`client bench: ${figures.length - failed} within budget, ${failed} over`);
  return failed === 0;
}

const ok = await main().catch((error) => {
  console.error(error);
  return false;
});
process.exit(ok ? 0 : 1);
