/*
 * Table tests for the pure helpers behind the api: reading numbers and flags, building the
 * activity list query, ordering keyed lists and forming icon addresses. They need no server or
 * session, and dates are passed in, so results do not hang on the clock.
 */
import { activityListQuery, localDateText } from './activities';
import { categoryImageUrl } from './preferences';
import { readKeyedList, readNumber } from './reading';
import { isRsvpSet, isUpdatedSet } from './records';

describe('readNumber', () => {
  // Surrounding spaces, a sign, a fraction and leading zeros are accepted, and text is read as
  // decimal: '007' gives 7.
  test.each([
    [6, 6],
    ['6', 6],
    [' 12 ', 12],
    ['3.5', 3.5],
    ['-2', -2],
    ['007', 7],
    [0, 0],
    ['0', 0],
  ])('%p reads as %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // Plain `Number()` would turn several of these into numbers: '' and null into 0, '0x10' into 16,
  // true into 1 and [6] into 6. `parseFloat` would take 6 from '6 people'.
  test.each([[''], ['  '], ['6 people'], ['0x10'], ['1e3'], [null], [undefined], [true], [Number.NaN], [Infinity], [{}], [[6]]])(
    '%p is no number',
    (value) => {
      expect(readNumber(value)).toBeUndefined();
    },
  );
});

describe.each([
  ['isUpdatedSet', isUpdatedSet],
  ['isRsvpSet', isRsvpSet],
])('%s', (_name, isSet) => {
  test.each([[false], [0], [null], [''], [undefined]])('%p is not set', (value) => {
    expect(isSet(value)).toBe(false);
  });

  // The flags follow truthiness, so the texts '0' and 'false' count as set, as do an empty object
  // and an empty list.
  test.each([[true], [1], ['0'], ['false'], [{}], [[]], [{ id: 88 }], [-1]])('%p is set', (value) => {
    expect(isSet(value)).toBe(true);
  });
});

describe('activityListQuery', () => {
  // Months count from 0, so this is 13 September, five minutes past local midnight. East of UTC
  // the UTC date is still the 12th, which would expose a UTC conversion.
  const now = new Date(2024, 8, 13, 0, 5);

  // Only exact 'yes' and 'no' pass through; anything else, even 'Yes', becomes 'all'. A missing or
  // invalid `pastDate` falls back to `now`.
  test.each([
    [{ attending: 'yes' }, 'isAttending=yes&past_activities_date=2024-09-13'],
    [{ attending: 'no' }, 'isAttending=no&past_activities_date=2024-09-13'],
    [{ attending: 'all' }, 'isAttending=all&past_activities_date=2024-09-13'],
    [{ attending: '' }, 'isAttending=all&past_activities_date=2024-09-13'],
    [{ attending: null }, 'isAttending=all&past_activities_date=2024-09-13'],
    [{}, 'isAttending=all&past_activities_date=2024-09-13'],
    [{ attending: 'Yes' }, 'isAttending=all&past_activities_date=2024-09-13'],
    [{ attending: 'no', pastDate: new Date(2024, 8, 6) }, 'isAttending=no&past_activities_date=2024-09-06'],
    [{ attending: 'yes', pastDate: new Date(2024, 1, 29, 23, 59) }, 'isAttending=yes&past_activities_date=2024-02-29'],
    [{ attending: 'yes', pastDate: new Date(Number.NaN) }, 'isAttending=yes&past_activities_date=2024-09-13'],
  ])('%o gives %s', (filter, query) => {
    expect(activityListQuery(filter, now)).toBe(query);
  });

  test('dates are local calendar dates with two-digit months and days', () => {
    // One second before midnight is already the next day in UTC for zones west of it.
    expect(localDateText(new Date(2024, 2, 5, 23, 59, 59))).toBe('2024-03-05');
    expect(localDateText(new Date(2024, 11, 31, 0, 0, 0))).toBe('2024-12-31');
  });
});

describe('readKeyedList', () => {
  test('object members named by whole numbers come first in rising order, then the rest as received', () => {
    // Sorting by text would put '10' before '2'; the expected order is numeric, with x and w left
    // as received.
    const data = JSON.parse('{"x":{"id":"x"},"10":{"id":10},"2":{"id":2},"1":{"id":1},"w":{"id":"w"}}') as unknown;
    expect(readKeyedList<{ id: unknown }>(data).map((n) => n.id)).toEqual([1, 2, 10, 'x', 'w']);
  });

  test('a list keeps its own order and every member of its nodes', () => {
    // The ids run 10 then 1 to show that a real list is not sorted.
    const data = [{ id: 10, odd: { a: 1 } }, { id: 1 }];
    expect(readKeyedList(data)).toEqual(data);
  });

  test.each([[null], [undefined], ['text'], [7]])('%p reads as an empty tree', (data) => {
    expect(readKeyedList(data)).toEqual([]);
  });

  test('member values that are not nodes are dropped', () => {
    expect(readKeyedList({ 1: { id: 1 }, 2: null, 3: 'x' })).toEqual([{ id: 1 }]);
  });
});

describe('categoryImageUrl', () => {
  // Only non-empty text yields an address; the number 5 is not turned into a file name.
  test.each([
    ['tennis.png', 'https://svc.example/storage/categories/tennis.png'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [5, undefined],
  ])('image %p gives %p', (image, url) => {
    expect(categoryImageUrl('https://svc.example', image)).toBe(url);
  });
});
