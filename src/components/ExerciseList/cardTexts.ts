import { readNumber } from '../../api/reading';
import type { Activity } from '../../api/records';
import { AppColors } from '../AppColors';

// Written out rather than through a date library: a card is drawn each time a scrolled list
// recycles a cell, and these two lines are most of a card's own work.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** "HH:mm"; whatever follows the minutes (seconds, a zone) is ignored. */
const TIME = /^(\d{1,2}):(\d{2})/;

/** "YYYY-MM-DD" as "DD MMM" (05 Sep); anything else shows nothing rather than "Invalid Date". */
export function cardDate(date: string | undefined): string {
  const m = typeof date === 'string' ? DAY.exec(date.trim()) : null;
  if (!m) return '';
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const local = new Date(year, month, day);
  // Date rolls 30 Feb over into March; such a day is not a day.
  if (local.getMonth() !== month || local.getDate() !== day) return '';
  return `${pad2(day)} ${MONTHS[month]}`;
}

/** "HH:mm" as "hh:mm A" (03:30 PM). */
export function cardTime(time: string | undefined): string {
  const m = typeof time === 'string' ? TIME.exec(time.trim()) : null;
  if (!m) return '';
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return '';
  return `${pad2(hour % 12 === 0 ? 12 : hour % 12)}:${pad2(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

const present = (text: unknown): text is string => typeof text === 'string' && text !== '';

/** Category, level-1 and level-2 names that are there, joined by " - ". */
export function categoryPath(a: Activity): string {
  return [a.category?.title, a.subcategory1?.subcategory_1, a.subcategory2?.subcategory_2].filter(present).join(' - ');
}

/**
 * "({G}, Age {A})", "({G})", "(Age {A})" or nothing. A missing or empty value says as little
 * as "All" does, so it is treated like "All" instead of printing an empty slot.
 */
export function invitation(a: Pick<Activity, 'invited_gender' | 'invited_age_groups'>): string {
  const gender = present(a.invited_gender) && a.invited_gender !== 'All' ? a.invited_gender : null;
  const age = present(a.invited_age_groups) && a.invited_age_groups !== 'All' ? a.invited_age_groups : null;
  if (gender && age) return `(${gender}, Age ${age})`;
  if (gender) return `(${gender})`;
  if (age) return `(Age ${age})`;
  return '';
}

/** The path, one blank, the invitation (the blank stays when there is none). */
export const titleLine = (a: Activity): string => `${categoryPath(a)} ${invitation(a)}`;

export const descriptionText = (a: Activity): string =>
  a.description === undefined || a.description === null ? 'N/A' : String(a.description);

/** "{rsvp_count} attendees , {spots} spots available"; a missing count reads as 0. */
export function attendanceLine(a: Activity): string {
  const count = readNumber(a.rsvp_count) ?? 0;
  const people = readNumber(a.people);
  const left = people === undefined ? 0 : people - count;
  return `${count} attendees , ${left > 0 ? left : 'No'} spots available`;
}

/** First rule that holds: own, attending, admin's, otherwise the plain border. */
export function cardBorderColor(a: Activity): string {
  if (a.created_by_user === true) return 'green';
  if (a.rsvp_check === true) return 'blue';
  if (a.user_role === 3) return 'grey';
  return AppColors.border;
}

export const cardBackground = (a: Activity): string => (a.user_role === 3 ? AppColors.greyish : AppColors.white);

export const isCancelled = (a: Activity): boolean => a.activity_status === 'cancelled';

export type SheetAction = 'View' | 'Edit' | 'Cancel Activity';

/** Edit and cancel are offered only for an activity known to be active. */
export const sheetActions = (a: Activity): SheetAction[] =>
  a.activity_status === 'active' ? ['View', 'Edit', 'Cancel Activity'] : ['View'];

export type CardTexts = {
  when: string;
  host: string;
  title: string;
  description: string;
  attendance: string;
  border: string;
  background: string;
  cancelled: boolean;
};

const derived = new WeakMap<Activity, CardTexts>();

/** Everything a card draws, derived once per record (a recycled cell meets records again). */
export function cardTexts(a: Activity): CardTexts {
  let texts = derived.get(a);
  if (!texts) {
    texts = deriveCardTexts(a);
    derived.set(a, texts);
  }
  return texts;
}

function deriveCardTexts(a: Activity): CardTexts {
  const name = a.user && typeof a.user.name === 'string' ? a.user.name : '';
  return {
    when: `When:  ${cardDate(a.date)} - ${cardTime(a.time)}`,
    host: `Hosted By:  ${name}`,
    title: titleLine(a),
    description: descriptionText(a),
    attendance: attendanceLine(a),
    border: cardBorderColor(a),
    background: cardBackground(a),
    cancelled: isCancelled(a),
  };
}
