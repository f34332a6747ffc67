/*
 * Checks that a partial update of the badge counts leaves the others alone and that each `set`
 * notifies once.
 */
import { describe, expect, it } from 'vitest';
import { Badges } from './badges';
import type { Shown } from './notify';

describe('the badges', () => {
  it('keep the counts left out and redraw the drawer', async () => {
    const told: Shown[] = [];
    const badges = new Badges((changed) => told.push(changed));
    badges.set({ requests: 2, friends: 1, phone: 0, email: 0 });
    badges.set({ phone: 1 });
    // Email keeps the 0 from the first call, not its initial 1.
    expect([badges.notification_requests, badges.notification_friends, badges.notification_phone, badges.notification_email]).toEqual([2, 1, 1, 0]);
    expect(told).toEqual(['notifications', 'notifications']);
  });
});
