/*
 * Builds complete activity records for tests from fixed defaults, with the caller's overrides laid
 * on top.
 */
import type { Activity } from '../api/records';

/**
 * Shared by all callers in the module, so a generated id depends on how many were built before;
 * pass an id where a case asserts it.
 */
let nextId = 1;

/** A small active activity for tests; pass only what a case is about. */
export function anActivity(overrides: Partial<Activity> = {}): Activity {
  const id = overrides.id ?? nextId++;
  // Overrides replace whole fields: a new `description` leaves `all_names` as it is, and a partial
  // nested object is not merged.
  return {
    id,
    user_id: 7,
    user: { name: 'Maria Lopez' },
    date: '2024-09-05',
    time: '15:30',
    people: 6,
    rsvp_count: 2,
    description: 'Court 2 at the club house',
    invited_gender: 'All',
    invited_age_groups: 'All',
    activity_status: 'active',
    category: { id: 1, title: 'Sports' },
    subcategory1: { subcategory_1: 'Tennis' },
    subcategory2: null,
    created_by_user: false,
    rsvp_check: false,
    user_role: 1,
    all_names: 'Sports - Tennis Maria Lopez Court 2 at the club house',
    ...overrides,
  };
}
