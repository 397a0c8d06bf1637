/*
 * Holds the state and actions for editing an existing activity. The fields start from the record
 * in the params, the category list is fetched on mount, and setters update the store as the user
 * edits. Submitting checks the fields, sends them under the record's own ids and closes the screen
 * if the reply is accepted. The overlay flag covers loading and saving, while the submitting flag
 * covers saving alone and blocks both a second submit and going back.
 */
import { createStore } from 'zustand/vanilla';
import { localDateText, type Activity } from '../../api';
import { closeScreen } from '../../app/navigationTypes';
import type { AppDeps } from '../../platform/AppDeps';
import {
  atTime,
  countOf,
  countText,
  entriesOf,
  readDay,
  readTime,
  timeText,
  withNewDate,
  withNewTime,
  type PickerEntry,
} from './activityForm';
import { busyFlag, request } from '../shared/request';
import { showSaveReply, TRY_LATER } from './saveReply';

export const EDIT_COUNT_MAX_LENGTH = 10;
export const EDIT_AGE_GROUPS: readonly string[] = ['20-40', '30-50', '40-60', '50-70', '65 and above', 'All'];

export type EventEditParams = { item: Activity };

export type EventEditState = {
  /**
   * The three labels come from the record and no action here changes them. The save does not use
   * them as ids; it takes those from the record.
   */
  categoryLabel: string;
  level1Label: string;
  level2Label: string;
  categoryOptions: PickerEntry<number>[];
  date: Date;
  /** Only its hours and minutes count. */
  time: Date;
  /**
   * Both counts stay text from input to request, so an empty field can be told apart from 0.
   */
  desiredPeople: string;
  attendeeCount: string;
  description: string;
  /** Empty text is none. */
  invitedGender: string;
  invitedAgeGroup: string;
  overlay: boolean;
  submitting: boolean;
  /**
   * Set when the dialog is opened and cleared by either a choice or a dismissal.
   */
  dateDialogOpen: boolean;
  timeDialogOpen: boolean;
};

export type EventEditActions = {
  onMount(): void;
  getCategories(): Promise<void>;
  /** The Android dialog and web input, with the date rules of the create form. */
  chooseDate(d: Date): void;
  chooseTime(t: Date): void;
  /** The iOS inline pickers: the value as picked, nothing else changes. */
  pickDate(d: Date): void;
  pickTime(t: Date): void;
  openDateDialog(): void;
  dismissDateDialog(): void;
  openTimeDialog(): void;
  dismissTimeDialog(): void;
  setDesiredPeople(text: string): void;
  setAttendeeCount(text: string): void;
  setDescription(text: string): void;
  chooseGender(value: string): void;
  chooseAgeGroup(value: string): void;
  submitPress(): Promise<void>;
  goBack(): void;
};

export type EventEditModel = EventEditState & EventEditActions;

/**
 * Turns a record value of unknown type into field text: 4 gives '4', while null, NaN and objects
 * give ''. CHECKS then treats '' as not filled in.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/**
 * A null, missing or non-object node gives '', so a record without a sub-category needs no special
 * case.
 */
const nameOf = (node: unknown, key: string): string =>
  node && typeof node === 'object' ? text((node as Record<string, unknown>)[key]) : '';

/**
 * The entries of a picker, with a stored value they lack added at the end: the record's
 * value stays shown and selected, and is sent unless the user picks another entry.
 */
export function entriesWithStored(entries: readonly string[], stored: string): string[] {
  // The match is exact, so a stored 'all' is added after an existing 'All'. Both branches return a
  // new array, which leaves the caller's list unchanged.
  return stored === '' || entries.includes(stored) ? [...entries] : [...entries, stored];
}

/**
 * A date or time that cannot be read falls back to the same now, so both defaults describe one
 * moment. Unreadable text fields start empty instead.
 */
export function initialEventEditState(item: Activity | undefined, now: Date = new Date()): EventEditState {
  const record: Partial<Activity> = item && typeof item === 'object' ? item : {};
  return {
    categoryLabel: nameOf(record.category, 'title'),
    level1Label: nameOf(record.subcategory1, 'subcategory_1'),
    level2Label: nameOf(record.subcategory2, 'subcategory_2'),
    categoryOptions: [],
    date: readDay(record.date) ?? now,
    time: readTime(record.time, now) ?? now,
    desiredPeople: text(record.people),
    attendeeCount: text(record.attendee_count),
    description: text(record.description),
    invitedGender: text(record.invited_gender),
    invitedAgeGroup: text(record.invited_age_groups),
    overlay: false,
    submitting: false,
    dateDialogOpen: false,
    timeDialogOpen: false,
  };
}

/**
 * The order matters, as submitPress shows the message of the first entry that fails: with people
 * and description both empty, the user sees 'Please select people.' The attendee count must also
 * be at least 1, not just present.
 */
const CHECKS: readonly [(s: EventEditState) => boolean, string][] = [
  [(s) => s.categoryLabel === '', 'Please select category.'],
  [(s) => s.desiredPeople === '', 'Please select people.'],
  [(s) => s.attendeeCount === '' || countOf(s.attendeeCount) < 1, 'Please enter attendee count.'],
  [(s) => s.description === '', 'Please select description.'],
  [(s) => s.invitedGender === '', 'Please select gender to invite.'],
  [(s) => s.invitedAgeGroup === '', 'Please select age group to invite.'],
];

/**
 * Numbers and other text pass unchanged, so 7 stays 7 and '7' stays '7'. The text 'null',
 * undefined and values of other types become null.
 */
const subId = (value: unknown): number | string | null =>
  typeof value === 'number' || (typeof value === 'string' && value !== 'null') ? value : null;

export function createEventEditModel(deps: AppDeps, params: EventEditParams, routeKey?: string) {
  const { api, toast, nav } = deps;
  // Without a usable item this is an empty record. The form still opens, and submitPress stops at
  // the category check instead of throwing.
  const item: Partial<Activity> = params?.item && typeof params.item === 'object' ? params.item : {};

  return createStore<EventEditModel>()((set, get) => {
    // Reads the store at call time, so the date and time rules work on the current pair and not on
    // the initial one.
    const dateTime = () => ({ date: get().date, time: get().time });
    const overlay = busyFlag((on) => set({ overlay: on }), 'last');
    const submitting = busyFlag((on) => set({ submitting: on }));
    return {
      ...initialEventEditState(item),

      onMount() {
        void get().getCategories();
      },

      getCategories: () =>
        request(toast, {
          busy: overlay,
          send: () => api.categoryGet(),
          reply: (body) => set({ categoryOptions: entriesOf(body.data, 'title') }),
          failure: 'No Categories Found',
        }),

      // The rule gets the new day along with the current date and time. Its result and the closed
      // dialog go into one update, so no subscriber sees one without the other.
      chooseDate: (d) => set({ ...withNewDate(d, dateTime()), dateDialogOpen: false }),
      chooseTime: (t) => set({ ...withNewTime(t, dateTime()), timeDialogOpen: false }),
      // Drops the time of day: a pick carrying 14:20 is stored as 00:00 local time on that day.
      // The separate time field keeps its value.
      pickDate: (d) => set({ date: new Date(d.getFullYear(), d.getMonth(), d.getDate()) }),
      pickTime: (t) => set({ time: atTime(get().time, t) }),
      openDateDialog: () => set({ dateDialogOpen: true }),
      dismissDateDialog: () => set({ dateDialogOpen: false }),
      openTimeDialog: () => set({ timeDialogOpen: true }),
      dismissTimeDialog: () => set({ timeDialogOpen: false }),

      setDesiredPeople: (t) => set({ desiredPeople: countText(t, EDIT_COUNT_MAX_LENGTH) }),
      setAttendeeCount: (t) => set({ attendeeCount: countText(t, EDIT_COUNT_MAX_LENGTH) }),
      setDescription: (description) => set({ description }),
      chooseGender: (invitedGender) => set({ invitedGender }),
      chooseAgeGroup: (invitedAgeGroup) => set({ invitedAgeGroup }),

      async submitPress() {
        // One snapshot serves the checks and the request, so edits made while the save runs do not
        // change what is sent.
        const s = get();
        if (s.submitting) return;
        const failed = CHECKS.find(([fails]) => fails(s));
        if (failed) {
          toast.error(failed[1]);
          return;
        }
        // Both ids come from the record as it was opened, and each may be a number or text.
        const id = item.id;
        const categoryId = item.category && typeof item.category === 'object' ? item.category.id : undefined;
        // A record without its ids cannot name what to change.
        if ((typeof id !== 'number' && typeof id !== 'string') || (typeof categoryId !== 'number' && typeof categoryId !== 'string')) {
          toast.error(TRY_LATER);
          return;
        }
        await request(toast, {
          busy: [overlay, submitting],
          send: () =>
            api.editActivity(id, {
              category: categoryId,
              sub_category_level_1: subId(item.sub_category_level_1),
              sub_category_level_2: subId(item.sub_category_level_2),
              people: s.desiredPeople,
              description: s.description,
              invited_gender: s.invitedGender,
              invited_age_groups: s.invitedAgeGroup,
              date: localDateText(s.date),
              time: timeText(s.time),
              attendee_count: s.attendeeCount,
            }),
          // closeScreen runs only if showSaveReply returns a truthy result; otherwise the form
          // stays open with the edits in place.
          reply: (body) => showSaveReply(body, toast) && closeScreen(nav, routeKey),
          failure: TRY_LATER,
        });
      },

      goBack() {
        // Leaving is ignored during a save, since the reply handler above may close the screen
        // itself.
        if (!get().submitting) nav.goBack();
      },
    };
  });
}

