/*
 * Runs the create and edit models through a shared harness that feeds them malformed replies, and
 * checks that their pickers stay usable. For each model the harness gets a factory, the
 * well-formed replies, named user actions, the flags that must come to rest and the toasts the
 * model may show itself. `pickerProblems` is the extra check on category lists. A last table tests
 * `entriesOf` directly with ids that are not numbers.
 */
import { anActivity } from '../../testing/factories';
import { assertSurvivesMalformedReplies, malformedTimeout, replied } from '../../testing/malformedReplies';
import { entriesOf, type PickerEntry } from './activityForm';
import { createCreateActivityModel } from './CreateActivity.model';
import { createEventEditModel } from './EventEdit.model';

/**
 * All session values are strings, and `Token` and `userName` carry their own double quotes inside
 * the text.
 */
const signedIn = { Token: '"tok"', isLoggedIn: 'true', userId: '7', userName: '"Ann"', preferencesSaved: 'true' };
/**
 * Two categories are needed: the direct choice takes the first and the wheel takes the second, so
 * the two actions select different ones.
 */
const categories = { status: true, message: 'Categories', data: [{ id: 1, title: 'Sports' }, { id: 2, title: 'Games' }] };
const saved = (message: string) => ({ status: true, message, data: null });

/**
 * Texts the create form's own checks may show, so the harness can accept them as expected toasts.
 * The edit form words some checks differently and lists its own below.
 */
const CHECK_TEXTS = [
  'Please select category.', 'Please select Sub-category 1.', 'Please select Sub-category 2.', 'Please enter desired number of people.',
  'Please enter attendee count.', 'Please select gender to invite.', 'Please select age group to invite.',
];

/** A picker entry is drawn by its label and sent by its value. */
function pickerProblems(lists: Record<string, readonly PickerEntry<number>[]>, sent: ReadonlySet<string>): string[] {
  // Problems are collected rather than thrown, so one run can report several bad entries; an empty
  // array means none were found.
  const problems: string[] = [];
  for (const [name, entries] of Object.entries(lists)) {
    for (const e of entries) {
      // A label containing "[object Object]" normally betrays an object turned into text. It is
      // excused when `sent` holds that very label, since the model then only repeated it.
      if (typeof e.label !== 'string' || (e.label.includes('[object Object]') && !sent.has(e.label))) problems.push(`${name} entry labelled ${JSON.stringify(e.label).slice(0, 60)}`);
      // `Number.isFinite` does not convert, so NaN and infinities are reported, and so is a
      // numeric text such as '3'.
      if (!Number.isFinite(e.value)) problems.push(`${name} entry of value ${String(e.value)}`);
    }
  }
  return problems;
}

// The create form lets its overlay go 1000 ms (100 ms) after a reply.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());
/**
 * 1000 ms covers the longer of the create form's two delays, so its overlay has had time to go.
 */
const passTime = () => jest.advanceTimersByTimeAsync(1000);

describe('authoring models under malformed replies', () => {
  test('CreateActivity', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createCreateActivityModel(t.deps),
      session: signedIn,
      replies: {
        categoryGet: categories,
        subcategory1Get: { status: true, message: 'Sub-categories', data: [{ id: 11, subcategory_1: 'Tennis' }, { id: 12, subcategory_1: 'Golf' }] },
        subcategory2Get: { status: true, message: 'Sub-categories', data: [{ id: 21, subcategory_2: 'Doubles' }] },
        createActivity: saved('Activity created successfully.'),
      },
      actions: {
        mount: (s) => s.onMount(),
        categories: (s) => s.getCategories(),
        // A malformed reply may leave the list empty. The fallback id lets the action run anyway,
        // so the later steps are still exercised.
        category: (s) => s.chooseCategory(s.categoryOptions[0]?.value ?? 1),
        // Imitates an iOS wheel: show a value, then commit it. The commit's result is returned so
        // that the harness can wait for any loading it starts.
        wheel: (s) => { s.showCategory(s.categoryOptions[1]?.value ?? 2); return s.commitCategory(); },
        restore: (s) => s.restoreCategory(),
        level1: (s) => s.chooseLevel1(s.level1Options[0]?.value ?? 11),
        level1Wheel: (s) => { s.showLevel1(s.level1Options[1]?.value ?? 12); return s.commitLevel1(); },
        level2: (s) => s.chooseLevel2(s.level2Options[0]?.value ?? 21),
        fill: (s) => { s.setDesiredPeople('6'); s.setAttendeeCount('2'); s.setDescription('Court 2'); },
        submit: (s) => s.submitPress(),
        back: (s) => s.goBack(),
      },
      idle: ['overlay', 'submitting'],
      ownToasts: ['No Categories Found', ...CHECK_TEXTS, 'Please try again later.'],
      passTime,
      // All three levels are checked, since each list is built from a different reply.
      check: (s, _t, sent) => pickerProblems({ category: s.categoryOptions, level1: s.level1Options, level2: s.level2Options }, sent),
      examples: [
        // a sub-category name that was an object showed as "[object Object]" in the picker
        { outcomes: { subcategory2Get: [replied({ status: true, data: [{ id: 21, subcategory_2: {} }] })] }, actions: ['level1Wheel', 'level2'] },
      ],
    }), malformedTimeout());

  test('EventEdit', () =>
    assertSurvivesMalformedReplies({
      // These tests do not set the clock, so a far-off date keeps the record from falling on the
      // current day, where the time rules differ.
      make: (t) => createEventEditModel(t.deps, { item: anActivity({ id: 4, date: '2099-01-01', attendee_count: 2 }) }),
      session: signedIn,
      replies: { categoryGet: categories, editActivity: saved('Activity updated successfully.') },
      actions: {
        mount: (s) => s.onMount(),
        categories: (s) => s.getCategories(),
        // The attendee count is left alone because the record already supplies 2.
        fill: (s) => { s.setDesiredPeople('8'); s.setDescription('Court 3'); },
        submit: (s) => s.submitPress(),
        back: (s) => s.goBack(),
      },
      idle: ['overlay', 'submitting'],
      ownToasts: ['No Categories Found', 'Please select category.', 'Please select people.', 'Please enter attendee count.', 'Please select description.', 'Please select gender to invite.', 'Please select age group to invite.', 'Please try again later.'],
      passTime,
      // Only categories form a list in the edit model; the sub-category levels are plain labels.
      check: (s, _t, sent) => pickerProblems({ category: s.categoryOptions }, sent),
    }), malformedTimeout());

  // Number() reads these as 0, 1 and 7: a picker entry for a category that does not exist
  test.each([[null], [''], [true], [[7]], [{}], ['7 courts']])('a category whose id is %p is left out', (id) => {
    // The second entry shows that a numeric text is a valid id: '3' becomes 3. It also proves that
    // a bad entry is skipped without ending the loop. The `never` casts let ids of the wrong type
    // past the compiler.
    expect(entriesOf([{ id, title: 'Sports' } as never, { id: '3', title: 'Games' } as never], 'title')).toEqual([{ label: 'Games', value: 3 }]);
  });
});
