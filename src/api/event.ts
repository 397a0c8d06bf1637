import { localDateText } from './activities';
import type { Activity, ApiResponse, CalendarDate, CalendarResponse, EventDashboard, RsvpRecord } from './records';
import { readEnvelope, readListEnvelope, readObjectList, readOptionalListEnvelope } from './reading';
import { defineCall, encodePart, isJsonObject, type JsonObject, type RequestBody, type RequestSpec } from './ServiceClient';

type Id = number | string;

/** A day ("YYYY-MM-DD" text, or a local date), or a month 1 to 12 of a four-digit year. */
export type CalendarQuery = { date: string | Date } | { month: number; year: number };

export type RsvpInput = {
  /** The dashboard activity's `id`. */
  activity_id: Id;
  /** The stored `userId` exactly as stored. */
  user_id: string | number | null;
  /** The stored `userName` without quote characters, trimmed. */
  name: string;
  /** The count exactly as typed. */
  number_of_attendees: string;
  /** As typed, empty when none. */
  comments: string;
};

export type RsvpChange = {
  /** Written in decimal; a missing count travels as "null". */
  number_of_attendees: number | null | undefined;
  /** A missing comment travels as "null". */
  comments: string | null | undefined;
};

function calendarQuery(query: CalendarQuery): string {
  if ('date' in query) {
    const day = query.date instanceof Date ? localDateText(query.date) : query.date;
    return `date=${encodePart(day)}`;
  }
  // The month without a leading zero, the year with four digits.
  const year = String(Math.trunc(query.year)).padStart(4, '0');
  return `month=${encodePart(Math.trunc(query.month))}&year=${encodePart(year)}`;
}

/** Lists inside the dashboard that are not lists read as absent. */
function readDashboard(raw: JsonObject): ApiResponse<EventDashboard> {
  const { data, ...rest } = readEnvelope(raw);
  if (!isJsonObject(data)) return rest as ApiResponse<EventDashboard>;
  const dashboard: JsonObject = { ...data };
  if (!isJsonObject(dashboard.activity)) delete dashboard.activity;
  for (const member of ['rsvp_list', 'comments'] as const) {
    if (Array.isArray(dashboard[member])) dashboard[member] = readObjectList(dashboard[member]);
    else delete dashboard[member];
  }
  return { ...rest, data: dashboard } as ApiResponse<EventDashboard>;
}

/** `all_dates` is kept only as a list of day texts or day objects. */
function readCalendar(raw: JsonObject): CalendarResponse {
  const { all_dates: allDates, ...rest } = readListEnvelope<Activity>(raw) as CalendarResponse;
  if (!Array.isArray(allDates)) return rest;
  const dates = allDates.filter((d): d is CalendarDate => typeof d === 'string' || isJsonObject(d));
  return { ...rest, all_dates: dates };
}

/** The update and the cancel of an RSVP send the same two fields. */
const rsvpChangeBody = (change: RsvpChange): RequestBody => ({
  form: [
    ['number_of_attendees', change.number_of_attendees],
    ['comments', change.comments],
  ],
});

export const eventCalls = {
  eventDashboard: defineCall(
    (activityId: Id): RequestSpec => ({ method: 'GET', path: `/api/event-dashboard/${encodePart(activityId)}`, bearer: true }),
    readDashboard,
  ),

  sendComment: defineCall(
    (input: { activity_id: Id; comments: string }): RequestSpec => ({
      method: 'POST',
      path: '/api/comments',
      bearer: true,
      body: {
        form: [
          ['activity_id', input.activity_id],
          ['comments', input.comments],
        ],
      },
    }),
    readEnvelope,
  ),

  /** The query carries the activity's id. A reply without a list keeps `data` absent. */
  rsvpList2: defineCall(
    (activityId: Id): RequestSpec => ({
      method: 'GET',
      path: '/api/rsvp-list2',
      query: `activityId=${encodePart(activityId)}`,
      bearer: true,
    }),
    readOptionalListEnvelope<RsvpRecord>,
  ),

  /** The path carries the RSVP's own id, not the activity's. */
  cancelRSVP: defineCall(
    (rsvpId: Id, change: RsvpChange): RequestSpec => ({
      method: 'POST',
      path: `/api/rsvp-cancel/${encodePart(rsvpId)}`,
      bearer: true,
      body: rsvpChangeBody(change),
    }),
    readEnvelope,
  ),

  rsvpCreate: defineCall(
    (input: RsvpInput): RequestSpec => ({
      method: 'POST',
      path: '/api/rsvp-create',
      bearer: true,
      body: {
        form: [
          ['activity_id', input.activity_id],
          ['user_id', input.user_id],
          ['name', input.name],
          ['number_of_attendees', input.number_of_attendees],
          ['comments', input.comments],
        ],
      },
    }),
    readEnvelope,
  ),

  /** The path carries the RSVP's own id, not the activity's. */
  rsvpUpdate: defineCall(
    (rsvpId: Id, change: RsvpChange): RequestSpec => ({
      method: 'POST',
      path: `/api/rsvp-update/${encodePart(rsvpId)}`,
      bearer: true,
      body: rsvpChangeBody(change),
    }),
    readEnvelope,
  ),

  getRSVPActivities: defineCall(
    (): RequestSpec => ({ method: 'GET', path: '/api/getRSVPActivities', bearer: true }),
    readListEnvelope<Activity>,
  ),

  calenderActivities: defineCall(
    (query: CalendarQuery): RequestSpec => ({
      method: 'GET',
      path: '/api/calender-activities',
      query: calendarQuery(query),
      bearer: true,
    }),
    readCalendar,
  ),
};
