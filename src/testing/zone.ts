import { afterEach, expect } from 'vitest';

const startZone = process.env.TZ;

/**
 * Changes the process's time zone while it runs, as travel or a setting does on a device; Node
 * applies a new TZ to Date at once. Put back after each test.
 */
export function setZone(zone: string): void {
  process.env.TZ = zone;
  // Proof that the change took: midnight UTC reads in the new zone's hours.
  const hours = new Date(Date.UTC(2021, 5, 1)).getHours();
  const expected = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', hourCycle: 'h23' }).format(
      Date.UTC(2021, 5, 1),
    ),
  );
  expect(hours).toBe(expected);
}

afterEach(() => {
  process.env.TZ = startZone;
});
