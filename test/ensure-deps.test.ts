// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { missingPackages } from '../scripts/ensure-deps.mjs';

/**
 * The current case's directory, set by project() and kept out here so that afterEach deletes it
 * even when an assertion has thrown.
 */
let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

function writeJson(file: string, value: unknown): void {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), JSON.stringify(value));
}

/** A root that is the app, with the service as its one workspace, and the packages installed. */
function project(installed: string[]): void {
  root = mkdtempSync(join(tmpdir(), 'kelvora-deps-'));
  writeJson('package.json', { workspaces: ['service'], dependencies: { lit: '^3' }, devDependencies: { vite: '^8' } });
  writeJson('service/package.json', { dependencies: { fastify: '^5', sharp: '^0.35' }, devDependencies: { '@types/luxon': '^3' } });
  // An installed package is just a folder with an empty package.json here, so no case depends on
  // installed versions.
  for (const place of installed) writeJson(`${place}/package.json`, {});
}

describe('missing packages', () => {
  it.each([
    ['none when everything is hoisted', ['node_modules/lit', 'node_modules/vite', 'node_modules/fastify', 'node_modules/sharp', 'node_modules/@types/luxon'], []],
    ['none when a workspace keeps one beneath itself', ['node_modules/lit', 'node_modules/vite', 'node_modules/fastify', 'service/node_modules/sharp', 'node_modules/@types/luxon'], []],
    ['the app\'s after an install of the service alone', ['node_modules/fastify', 'node_modules/sharp'], ['lit', 'vite', 'service: @types/luxon']],
    ['the service\'s after an install of the root alone', ['node_modules/lit', 'node_modules/vite'], ['service: fastify', 'service: sharp', 'service: @types/luxon']],
    // A workspace's own folder is no place for the root's packages.
    ['the root\'s when it sits beneath a workspace', ['service/node_modules/lit', 'node_modules/vite', 'node_modules/fastify', 'node_modules/sharp', 'node_modules/@types/luxon'], ['lit']],
  ])('%s', (_case, installed, missing) => {
    project(installed);
    expect(missingPackages(root)).toEqual(missing);
  });
});
