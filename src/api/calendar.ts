import type { ApiResponse } from './records';
import { readEnvelope } from './reading';
import { defineCall, encodePart, isJsonObject, type JsonObject, type RequestSpec } from './ServiceClient';

/** The member's subscription addresses: https, and the same as webcal:// for calendar apps. */
export type CalendarFeedAddresses = { mine?: string; all?: string; mine_webcal?: string; all_webcal?: string };

/** Only texts are kept; anything else reads as absent. */
function readAddresses(raw: JsonObject): ApiResponse<CalendarFeedAddresses> {
  const { data, ...rest } = readEnvelope(raw);
  if (!isJsonObject(data)) return rest as ApiResponse<CalendarFeedAddresses>;
  const out: CalendarFeedAddresses = {};
  for (const key of ['mine', 'all', 'mine_webcal', 'all_webcal'] as const) {
    const v = data[key];
    if (typeof v === 'string' && /^(https?|webcal):\/\//.test(v)) out[key] = v;
  }
  return { ...rest, data: out };
}

/** `path`: where the activity's calendar file can be fetched for a few minutes, without sign-in. */
function readFileLink(raw: JsonObject): ApiResponse<{ path?: string }> {
  const { data, ...rest } = readEnvelope(raw);
  const path = isJsonObject(data) && typeof data.path === 'string' && data.path.startsWith('/calendar/') ? data.path : undefined;
  return { ...rest, ...(isJsonObject(data) ? { data: path ? { path } : {} } : {}) } as ApiResponse<{ path?: string }>;
}

export const calendarCalls = {
  calendarLink: defineCall(
    (activityId: number | string): RequestSpec => ({ method: 'GET', path: `/api/activities/${encodePart(activityId)}/calendar-link`, bearer: true }),
    readFileLink,
  ),
  calendarFeed: defineCall((): RequestSpec => ({ method: 'GET', path: '/api/calendar-feed', bearer: true }), readAddresses),
  resetCalendarFeed: defineCall((): RequestSpec => ({ method: 'POST', path: '/api/calendar-feed/reset', bearer: true }), readAddresses),
};
