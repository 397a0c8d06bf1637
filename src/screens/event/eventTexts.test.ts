/*
 * Pins the exact wording and the edge cases of the event text helpers: ages, attendee lines,
 * dates, times, names and palette colours.
 */
import { attendeeLine, capitalizeWords, eventDate, eventTime, paletteColor, timeAgo } from './eventTexts';

/**
 * A fixed clock, passed to `timeAgo`, keeps the ages independent of when the tests run.
 */
const NOW = new Date('2024-09-13T12:00:00Z');
/**
 * A negative argument gives a time ahead of NOW, as the -600 row uses.
 */
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString();

// Rows sit on both sides of each unit change: 3,599 s is 59 whole minutes, 3,600 s the first hour.
test.each([
  [59, 'Just now'],
  [60, '1 min ago'],
  [3_599, '59 min ago'],
  [3_600, '1 Hr ago'],
  [86_399, '23 Hr ago'],
  [86_400, '1 days ago'],
  [3 * 86_400 + 5, '3 days ago'],
  [-600, 'Just now'],
])('a comment %p seconds old reads %p', (seconds, text) => {
  expect(timeAgo(ago(seconds), NOW)).toBe(text);
});

// 59,999 ms floors to 59 s and so to 0 minutes; rounding would give "1 min ago".
test('fractions of a second round down', () => {
  expect(timeAgo(new Date(NOW.getTime() - 59_999).toISOString(), NOW)).toBe('Just now');
});

test.each([
  ['no comment', { name: 'Ann', number_of_attendees: 3, comments: '', comment: [] }, 'Ann (3)'],
  ['a null comment', { name: 'Ann', number_of_attendees: '2', comments: null }, 'Ann (2)'],
  ['the comment "null"', { name: 'Ann', number_of_attendees: 1, comments: 'null', comment: [] }, 'Ann (1)'],
  ['a comment', { name: 'Ann', number_of_attendees: 1, comments: 'Yes!' }, 'Ann (1):"Yes!"'],
  ['a comment and two earlier ones', { name: 'Bo', number_of_attendees: 3, comments: 'now', comment: ['first', 'second'] }, 'Bo (3):"now","second","first"'],
  ['earlier ones only', { name: 'Bo', number_of_attendees: 3, comments: 'null', comment: ['first', 'second'] }, 'Bo (3):"second","first"'],
])('attendee line with %s', (_label, entry, line) => {
  expect(attendeeLine(entry)).toBe(line);
});

test('dates and times as the detail screen writes them', () => {
  expect(eventDate('2024-09-04')).toBe(' Wednesday, 4 September, 2024');
  // `Date` rolls 30 February over to 1 March, and the month check then rejects it.
  expect(eventDate('2024-02-30')).toBe('');
  expect(eventTime('09:30')).toBe('09:30 AM');
  expect(eventTime('15:05:00')).toBe('03:05 PM');
});

test('names capitalise the first letter of each word only', () => {
  expect(capitalizeWords('maria de la cruz')).toBe('Maria De La Cruz');
  // Capitals inside a word survive, because only its first letter is touched.
  expect(capitalizeWords('mcDONALD')).toBe('McDONALD');
});

// 7 wraps to slot 0 and 13 to slot 6, hence the repeated first and last colours.
test('the palette repeats every seven rows', () => {
  expect([0, 1, 6, 7, 13].map(paletteColor)).toEqual(['#A65EEA', '#34324A', '#FF3D7F', '#A65EEA', '#FF3D7F']);
});
