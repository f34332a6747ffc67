// The departure clock of several instances on one PostgreSQL: their ticks take turns, and one
// that finds another ticking leaves its window to the next tick.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DEPARTURE_CLOCK_LOCK } from './departures';
import { useTestApp } from './test/fixture';
import { routesOf } from './test/pushes';
import { HAND_TICKED, madeTripsIn, sharedTrip } from './test/shared-trips';

let clock = 0;

describe('departure clock on PostgreSQL', () => {
  const t = useTestApp({ ...HAND_TICKED, now: () => clock });

  it('starts nothing while another instance ticks, and the next tick starts the departure late', async () => {
    // Monday to Friday at 08:30 in Moscow: 05:30 UTC.
    const { driver, passenger } = await sharedTrip(t);
    // Another instance's tick under way: its transaction holds the clock's lock.
    await t.db.transaction().execute(async (other) => {
      await sql`SELECT pg_advisory_xact_lock(${DEPARTURE_CLOCK_LOCK})`.execute(other);
      clock = Date.parse('2027-01-05T05:30:00Z');
      await t.app.departureClock.tick();
      expect(await madeTripsIn(t.db)).toEqual([]);
    });
    clock = Date.parse('2027-01-05T05:31:00Z');
    await t.app.departureClock.tick();
    const [made, ...more] = await madeTripsIn(t.db);
    expect(more).toEqual([]);
    expect(new Date(made!.departs_at! * 1000).toISOString()).toBe('2027-01-05T05:30:00.000Z');
    for (const inbox of [driver.inbox, passenger.inbox]) expect(routesOf(inbox)).toEqual([{ route: 'map', extra: String(made!.id) }]);
  });
});
