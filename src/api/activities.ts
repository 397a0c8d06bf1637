import { localDateText } from '../dates';
import type { Activity, CategoryChoice, ListResponse } from './records';
import { readEnvelope, readListEnvelope } from './reading';
import { defineCall, encodePart, type FormField, type JsonObject, type RequestSpec } from './ServiceClient';

/** The list filter a caller passes: the attending filter, and a date only when past activities are included. */
export type ListFilter = {
  /** "all", "yes" or "no"; any other value is sent as "all". */
  attending?: string | null;
  /** Set only when the user asked to include past activities. */
  pastDate?: Date | null;
};

export { localDateText };

/** "isAttending=…&past_activities_date=…", both keys always and in this order. */
export function activityListQuery(filter: ListFilter, now: Date = new Date()): string {
  const attending = filter.attending === 'yes' || filter.attending === 'no' ? filter.attending : 'all';
  const past = filter.pastDate;
  const day = past instanceof Date && !Number.isNaN(past.getTime()) ? past : now;
  return `isAttending=${attending}&past_activities_date=${localDateText(day)}`;
}

type Id = number | string;
type OptionalId = number | string | null | undefined;

/** Fields shared by the create and edit forms; all values travel as text. */
type ActivityFormBase = {
  /** The category's `id`. */
  category: Id;
  /** Missing or null travels as empty text. */
  sub_category_level_1?: OptionalId;
  sub_category_level_2?: OptionalId;
  /** The digits as typed. */
  people: string;
  description: string;
  invited_gender: string;
  invited_age_groups: string;
  /** "YYYY-MM-DD". */
  date: string;
  /** "HH:mm", 24-hour. */
  time: string;
  /** The creator's attendee count, the digits as typed. */
  attendee_count: string;
};

export type NewActivity = ActivityFormBase & {
  /** The stored `userName` without quote characters. */
  name: string;
};

export type ActivityEdit = ActivityFormBase;

/** For these forms "none" is empty text, not "null". */
const orEmpty = (value: OptionalId): Id => (value === null || value === undefined ? '' : value);

const listCall = (path: string) =>
  defineCall(
    (filter: ListFilter): RequestSpec => ({ method: 'GET', path, query: activityListQuery(filter), bearer: true }),
    readListEnvelope<Activity>,
  );

const choiceList = (raw: JsonObject): ListResponse<CategoryChoice> => readListEnvelope<CategoryChoice>(raw);


/** The leading fields that the create and edit forms share, in their order. */
function activityFields(input: ActivityFormBase): FormField[] {
  return [
    ['category', input.category],
    ['sub_category_level_1', orEmpty(input.sub_category_level_1)],
    ['sub_category_level_2', orEmpty(input.sub_category_level_2)],
    ['people', input.people],
    ['description', input.description],
    ['invited_gender', input.invited_gender],
    ['invited_age_groups', input.invited_age_groups],
    ['date', input.date],
    ['time', input.time],
  ];
}

export const activityCalls = {
  /** Without a filter (My activities) the request carries no query at all. */
  myActivities: defineCall(
    (filter?: ListFilter): RequestSpec => ({
      method: 'GET',
      path: '/api/my-activities',
      query: filter ? activityListQuery(filter) : undefined,
      bearer: true,
    }),
    readListEnvelope<Activity>,
  ),
  allActivities: listCall('/api/all-activities'),
  othersActivities: listCall('/api/all-others-activities'),
  adminActivities: listCall('/api/all-admin-activities'),

  cancelActivity: defineCall(
    (id: Id): RequestSpec => ({ method: 'GET', path: `/api/cancel-activity/${encodePart(id)}`, bearer: true }),
    readEnvelope,
  ),

  categoryGet: defineCall((): RequestSpec => ({ method: 'GET', path: '/api/category-get', bearer: true }), choiceList),
  subcategory1Get: defineCall(
    (categoryId: Id): RequestSpec => ({ method: 'GET', path: `/api/subcategory1-get/${encodePart(categoryId)}`, bearer: true }),
    choiceList,
  ),
  subcategory2Get: defineCall(
    (subcategory1Id: Id): RequestSpec => ({
      method: 'GET',
      path: `/api/subcategory2-get/${encodePart(subcategory1Id)}`,
      bearer: true,
    }),
    choiceList,
  ),

  createActivity: defineCall((input: NewActivity): RequestSpec => {
    const form: FormField[] = [
      ...activityFields(input),
      ['name', input.name],
      // The same text as `people`, by definition.
      ['number_of_attendees', input.people],
      ['attendee_count', input.attendee_count],
    ];
    return { method: 'POST', path: '/api/create-activity', bearer: true, body: { form } };
  }, readEnvelope),

  /** Sends neither `name` nor `number_of_attendees`. */
  editActivity: defineCall((id: Id, input: ActivityEdit): RequestSpec => {
    const form: FormField[] = [
      ...activityFields(input),
      ['attendee_count', input.attendee_count],
    ];
    return { method: 'POST', path: `/api/edit-activity/${encodePart(id)}`, bearer: true, body: { form } };
  }, readEnvelope),
};
