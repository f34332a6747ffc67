/*
 * Checks the version comparison on its own, then the path from the service's answer to the update
 * dialog, and last the way to the store page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeApp } from '../../test/make-app';
import { checkUpdate, isNewerVersion, openStorePage, STORE_PAGE } from './update';

describe('version comparison against 0.0.65', () => {
  it.each([
    ['0.0.65', false],
    ['0.0.66', true],
    ['0.0.100', true],
    ['0.1.0', true],
    ['1.0.0', true],
    ['0.0.64', false],
    ['0.0.7', false],
    ['0.0.65.1', true],
    ['', false],
    ['garbage', false],
  ])('%s is newer: %s', (latest, newer) => {
    expect(isNewerVersion(latest, '0.0.65')).toBe(newer);
  });
});

describe('checkUpdate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks without a session key and opens the dialog only for a newer version', async () => {
    // A key is stored on purpose, so its absence from the request parameters below proves
    // something.
    const { app, service, frame } = await makeApp({ stored: { user_key: 'secret' } });
    service.answer('/app/v1/update', { json: { latest_version: '0.0.100', release_notes: 'Faster map' } });
    checkUpdate(app);
    await flush();
    expect(service.requests.map((r) => [r.path, r.params])).toEqual([
      ['/app/v1/update', [['platform', 'android'], ['version', '0.0.65']]],
    ]);
    expect(frame.updateOpen).toBe(true);
    expect([app.latestVersion, app.releaseNotes]).toEqual(['0.0.100', 'Faster map']);
  });

  it.each([
    ['the same version', { json: { latest_version: '0.0.65', release_notes: 'x' } }],
    ['an older version', { json: { latest_version: '0.0.7' } }],
    ['a version that is no text', { json: { latest_version: null } }],
    ['a null answer', { json: null }],
    ['status 500', { json: {}, status: 500 }],
    ['a network error', { networkError: true } as const],
  ])('opens nothing on %s', async (_name, answer) => {
    const { app, service, frame, routes } = await makeApp();
    service.answer('/app/v1/update', answer);
    checkUpdate(app);
    await flush();
    expect(frame.updateOpen).toBe(false);
    // A rejected answer leaves before the app's fields are written, so the version stays empty.
    expect(app.latestVersion).toBe('');
    expect(routes).toEqual([]);
  });

  it('update opens the store page and sends the event on the next turn', async () => {
    const { app, platform } = await makeApp({ analytics: true });
    openStorePage(app);
    expect(platform.callsOf('openStorePage')).toEqual([[STORE_PAGE]]);
    // The event waits for a timer, so opening the store page comes first.
    expect(platform.callsOf('analytics.event')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.callsOf('analytics.event')).toEqual([['update_link', undefined]]);
  });
});
