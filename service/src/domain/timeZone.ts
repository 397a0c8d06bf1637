import { createRequire } from 'node:module';

// The zone libraries are the calendar's; the start only needs them to check a configured zone,
// so they load on the first check (synchronously, as the check is).
const load = createRequire(import.meta.url);
let libs: { isValidZone: (name: string) => boolean; icalBlock: (name: string) => unknown } | undefined;

/** A zone name calendars and the zone database both know, or false. */
export function isTimeZone(name: string): boolean {
  libs ??= {
    isValidZone: (n) => (load('luxon') as typeof import('luxon')).IANAZone.isValidZone(n),
    icalBlock: (load('timezones-ical-library') as typeof import('timezones-ical-library')).tzlib_get_ical_block,
  };
  return libs.isValidZone(name) && (name === 'UTC' || libs.icalBlock(name) !== '');
}
