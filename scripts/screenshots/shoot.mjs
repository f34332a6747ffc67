/* global sessionStorage, localStorage -- inside addInitScript, the page's own */
// Takes the gallery's shots: one fresh browser context per scene and variant, a few at a time.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { storeOf } from './demo-data.mjs';

const LOCALES = { ru: 'ru-RU', en: 'en-US', no: 'nb-NO' };

async function userFor(scene, demo) {
  switch (scene.who) {
    case 'me':
      return demo.me;
    case 'lonely':
      return demo.lonely;
    case 'new-named':
      return demo.fresh(true);
    case 'new-unnamed':
      return demo.fresh(false);
    default:
      return null;
  }
}

/** One shot; resolves with a note when the scene could not be reached fully (the shot is taken anyway). */
async function shoot(browser, { url, demo: demoData, outDir }, scene, variant) {
  // Each column shows the people of one city (demo-data.mjs), from where they live.
  const demo = demoData.forLanguage(variant.language);
  const context = await browser.newContext({
    baseURL: `${url}/`,
    viewport: { width: variant.width, height: variant.height },
    deviceScaleFactor: 1,
    isMobile: variant.width < 600,
    hasTouch: true,
    locale: LOCALES[variant.language],
    geolocation: demo.home,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
    // A scene's own: no location permission, a fix of some accuracy.
    ...(typeof scene.context === 'function' ? scene.context(demo) : scene.context),
  });
  const notes = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => notes.push(`page error: ${error.message}`));
    const user = await userFor(scene, demo);
    const ctx = { url, demo, user, language: variant.language };
    // The start page settles the language itself; every other scene starts with it stored.
    const values = scene.page === 'index.html' ? {} : user ? storeOf(user, variant.language) : { user_language: variant.language };
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('kelvora-gallery-seeded')) return;
      sessionStorage.setItem('kelvora-gallery-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`kelvora:${key}`, value);
    }, values);
    await scene.before?.(page, ctx);
    const address = typeof scene.address === 'function' ? scene.address(demo) : (scene.address ?? '');
    await page.goto(scene.page ?? `app.html${address}`, { timeout: 60_000 });
    await page.waitForTimeout(scene.settle ?? 900);
    if (scene.reach) {
      await Promise.race([
        scene.reach(page, ctx),
        new Promise((_, reject) => setTimeout(() => reject(new Error('timed out')), 40_000)),
      ]).catch((error) => notes.push(`not reached: ${String(error.message ?? error).split('\n')[0]}`));
      await page.waitForTimeout(500);
    }
    const dir = join(outDir, scene.id);
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: join(dir, `${variant.id}.png`), animations: 'disabled' });
  } catch (error) {
    notes.push(`failed: ${String(error.message ?? error).split('\n')[0]}`);
  } finally {
    await context.close();
  }
  return notes;
}

/** Runs every scene in every variant, `parallel` at a time; answers the notes per shot. */
export async function shootAll(browser, run, scenes, variants, parallel = 4) {
  const tasks = scenes.flatMap((scene) => variants.map((variant) => ({ scene, variant })));
  const notes = new Map();
  let nextTask = 0;
  let done = 0;
  const worker = async () => {
    while (nextTask < tasks.length) {
      const { scene, variant } = tasks[nextTask++];
      const found = await shoot(browser, run, scene, variant);
      notes.set(`${scene.id}/${variant.id}`, found);
      done += 1;
      process.stdout.write(`\r  ${done}/${tasks.length} shots`);
      if (found.length) process.stdout.write(`\n  ${scene.id} ${variant.id}: ${found.join('; ')}\n`);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  process.stdout.write('\n');
  return notes;
}
