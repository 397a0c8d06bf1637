/*
 * Holds the state and actions of the form that creates an activity, as a zustand store. Committing
 * a category loads its first sub-category list, and committing an entry of that list loads the
 * second. The loads share one overlay, but each level has its own lane, so a late reply cannot
 * fill the lists of a newer choice. submitPress checks a snapshot of the state, sends it in one
 * call and closes the screen once the reply accepts it. Creating the store loads nothing; onMount
 * has to be called for the categories and the user name.
 */
import { createStore } from 'zustand/vanilla';
import { localDateText } from '../../api';
import { closeScreen } from '../../app/navigationTypes';
import type { AppDeps } from '../../platform/AppDeps';
import { sessionValues } from '../../session/sessionValues';
import {
  countOf,
  countText,
  entriesOf,
  nextStart,
  timeText,
  withNewDate,
  withNewTime,
  type PickerEntry,
} from './activityForm';
import { busyFlag, lane, request } from '../shared/request';
import { showSaveReply, TRY_LATER } from './saveReply';

/**
 * A limit on digits, not on the value: 99999999 still fits.
 */
export const CREATE_COUNT_MAX_LENGTH = 8;
/**
 * "All" has to stay in this list, because the form starts with it as the chosen age group.
 */
export const CREATE_AGE_GROUPS: readonly string[] = ['20-40', '30-50', '40-60', '50-70', '65 and over', 'All'];

export type InfoKey = 'desiredPeople' | 'creatorCount' | 'description' | 'invitedGender' | 'invitedAgeGroup';

/**
 * The Record type demands an entry for each InfoKey, so a lookup by key cannot come back
 * undefined.
 */
const INFO: Record<InfoKey, { title: string; message: string }> = {
  desiredPeople: {
    title: 'Desired Number of People',
    message:
      'How many people, yourself included, is the activity is intended for, or what is the maximum number you will accept. If it is open to any number of people, enter 999.',
  },
  creatorCount: {
    title: 'Activity Creator Count',
    message: 'This is the number of people that you are RSVPing for, yourself included.',
  },
  description: {
    title: 'Description',
    message:
      'Anything you think potential participants would be interested to know. For example, where the activity will be held, or something unique about this activity.',
  },
  invitedGender: {
    title: 'Invited Gender',
    message:
      'You can select a gender, for example if you want to do a ladies’ golf outing, but the app intentionally does not collect user gender information, so anyone can RSVP. This simply lets other users know what your preference for the activity is.',
  },
  invitedAgeGroup: {
    title: 'Invited Age Group',
    message:
      'You can select an age group, for example if you want to do an event for younger members of your group, but the app intentionally does not collect user age information, so anyone can RSVP. This simply lets other users know what your preference for the activity is.',
  },
};

/**
 * Returns the shared entry itself, not a copy, so a caller must not change it. openInfo spreads it
 * into a new object.
 */
export function getModalContent(key: InfoKey): { title: string; message: string } {
  return INFO[key];
}

export type CreateActivityState = {
  overlay: boolean;
  submitting: boolean;
  /** The Android dialogs. */
  dateDialogOpen: boolean;
  timeDialogOpen: boolean;
  categoryOptions: PickerEntry<number>[];
  level1Options: PickerEntry<number>[];
  level2Options: PickerEntry<number>[];
  /** What the picker displays; differs from the committed value only while an iOS wheel is open. */
  categoryShown: number | null;
  categoryCommitted: number | null;
  level1Shown: number | null;
  level1Committed: number | null;
  /**
   * One value is enough here: no further list depends on level 2, so nothing has to wait for a
   * commit.
   */
  level2: number | null;
  info: { visible: boolean; title: string; message: string };
  desiredPeople: string;
  attendeeCount: string;
  description: string;
  /** Empty text is the placeholder: none chosen. */
  invitedGender: string;
  invitedAgeGroup: string;
  userName: string;
  date: Date;
  /** Only its hours and minutes count. */
  time: Date;
};

export type CreateActivityActions = {
  onMount(): void;
  getCategories(): Promise<void>;
  getSubCategories(categoryId: number): Promise<void>;
  getSubCategories2(level1Id: number): Promise<void>;
  /** Android and web: the entry is shown and committed at once. */
  chooseCategory(id: number | null): Promise<void>;
  /** iOS: the wheel turned. */
  showCategory(id: number | null): void;
  /** iOS: "Done". */
  commitCategory(): Promise<void>;
  /** iOS: the wheel closed any other way. */
  restoreCategory(): void;
  chooseLevel1(id: number | null): Promise<void>;
  showLevel1(id: number | null): void;
  commitLevel1(): Promise<void>;
  restoreLevel1(): void;
  chooseLevel2(id: number | null): void;
  chooseGender(value: string): void;
  chooseAgeGroup(value: string): void;
  setDesiredPeople(text: string): void;
  setAttendeeCount(text: string): void;
  setDescription(text: string): void;
  chooseDate(d: Date): void;
  chooseTime(t: Date): void;
  openDateDialog(): void;
  dismissDateDialog(): void;
  openTimeDialog(): void;
  dismissTimeDialog(): void;
  openInfo(key: InfoKey): void;
  closeInfo(): void;
  submitPress(): Promise<void>;
  goBack(): void;
};

export type CreateActivityModel = CreateActivityState & CreateActivityActions;

/**
 * The time can be passed in, which makes the result repeatable. The start is the next full hour:
 * 14:37 gives 15:00 today, and 23:30 gives 00:00 tomorrow, which is why the date comes from
 * nextStart too. Gender and age group start as "All", so their checks pass untouched.
 */
export function initialCreateActivityState(now: Date = new Date()): CreateActivityState {
  const { date, time } = nextStart(now);
  return {
    overlay: false,
    submitting: false,
    dateDialogOpen: false,
    timeDialogOpen: false,
    categoryOptions: [],
    level1Options: [],
    level2Options: [],
    categoryShown: null,
    categoryCommitted: null,
    level1Shown: null,
    level1Committed: null,
    level2: null,
    info: { visible: false, title: '', message: '' },
    desiredPeople: '',
    attendeeCount: '',
    description: '',
    invitedGender: 'All',
    invitedAgeGroup: 'All',
    userName: 'username',
    date,
    time,
  };
}

/**
 * The first failing entry supplies the one toast shown, so the order here is the order in which
 * the user is led through the form. A sub-category is required only while its list has entries.
 * The counts are tested as numbers as well as for emptiness, since "000" is not empty but counts
 * as 0.
 */
const CHECKS: readonly [(s: CreateActivityState) => boolean, string][] = [
  [(s) => s.categoryCommitted === null, 'Please select category.'],
  [(s) => s.level1Options.length > 0 && s.level1Committed === null, 'Please select Sub-category 1.'],
  [(s) => s.level2Options.length > 0 && s.level2 === null, 'Please select Sub-category 2.'],
  [(s) => s.desiredPeople === '' || countOf(s.desiredPeople) < 1, 'Please enter desired number of people.'],
  [(s) => s.attendeeCount === '' || countOf(s.attendeeCount) < 1, 'Please enter attendee count.'],
  [(s) => s.invitedGender === '', 'Please select gender to invite.'],
  [(s) => s.invitedAgeGroup === '', 'Please select age group to invite.'],
];

/** The sub-category lists and choices, emptied before a category's lists load. */
const noLevel1 = (): Partial<CreateActivityState> => ({ level1Options: [], level2Options: [], level1Shown: null, level1Committed: null, level2: null });

/**
 * routeKey is handed to closeScreen after a successful save; goBack does not use it.
 */
export function createCreateActivityModel(deps: AppDeps, routeKey?: string) {
  const { api, session, toast, nav } = deps;

  return createStore<CreateActivityModel>()((set, get) => {
    // One overlay for every load: it follows the load that touched it last.
    const overlay = busyFlag((on) => set({ overlay: on }), 'last');
    // Each load answers only while it is the newest of its level: a late reply for a category
    // that is no longer chosen never fills the lists of the one that is.
    const categoryLoads = lane(overlay);
    // Kept apart from the overlay because it also guards: while it is on, a second submit and
    // goBack are ignored.
    const submitting = busyFlag((on) => set({ submitting: on }));
    // Each level has its own lane, so starting a level-2 load does not make a running level-1 load
    // out of date.
    const level1Loads = lane(overlay);
    const level2Loads = lane(overlay);

    /** The committed category changed: a category loads its level-1 list, none loads nothing. */
    function commitCategoryValue(id: number | null): Promise<void> {
      // Choosing the committed category again stops here, so its lists and choices stay and
      // nothing is loaded twice.
      if (id === get().categoryCommitted) return Promise.resolve();
      set({ categoryCommitted: id });
      return id === null ? Promise.resolve() : get().getSubCategories(id);
    }

    function commitLevel1Value(id: number | null): Promise<void> {
      if (id === get().level1Committed) return Promise.resolve();
      // The choice is stored before the load starts. getSubCategories2 then empties level 2 but
      // leaves level 1 alone, so the choice survives its own load.
      set({ level1Committed: id });
      return id === null ? Promise.resolve() : get().getSubCategories2(id);
    }

    // Read at the moment of the call. The helpers need both values because a change of one can
    // move the other.
    const dateTime = () => ({ date: get().date, time: get().time });

    return {
      ...initialCreateActivityState(),

      onMount() {
        void get().getCategories();
        // Runs beside the category load and is not waited for. If the name is absent or cannot be
        // read, "username" stays, and a submit before it arrives sends "username" as well.
        void sessionValues(session).userNameForForms().then(
          (name) => set({ userName: name ?? 'username' }),
          () => undefined,
        );
      },

      getCategories() {
        // Sub-category loads still running belong to a choice that is about to be cleared; without
        // the drops their replies could refill the emptied lists.
        level1Loads.drop();
        level2Loads.drop();
        return request(toast, {
          lane: categoryLoads,
          send() {
            set({ categoryOptions: [], categoryShown: null, categoryCommitted: null, ...noLevel1() });
            return api.categoryGet();
          },
          lingerMs: 1000,
          // The second argument of entriesOf names the field that becomes the label: { id: 4,
          // title: 'Sports' } turns into { label: 'Sports', value: 4 }.
          reply: (body) => set({ categoryOptions: entriesOf(body.data, 'title'), level1Committed: null, level2: null }),
          failure: 'No Categories Found',
        });
      },

      getSubCategories: (categoryId) =>
        request(toast, {
          lane: level1Loads,
          // Dropping the level-2 lane comes first: a level-2 reply for the former category would
          // otherwise land in the list that noLevel1 has just emptied. noLevel1 also clears the
          // choices, so an entry of the old category cannot be sent with the new one.
          send() {
            level2Loads.drop();
            set(noLevel1());
            return api.subcategory1Get(categoryId);
          },
          reply: (body) => set({ level1Options: entriesOf(body.data, 'subcategory_1'), level2: null }),
          // No failure text is given, so the user sees no toast. The empty list hides the picker
          // and lifts the level-1 check, so the form can still be sent with the category alone.
          failed: () => set({ level1Options: [] }),
        }),

      getSubCategories2: (level1Id) =>
        request(toast, {
          lane: level2Loads,
          // Empties level 2 alone; the level-1 choice that started this load has to stay.
          send() {
            set({ level2Options: [], level2: null });
            return api.subcategory2Get(level1Id);
          },
          lingerMs: 100,
          reply: (body) => set({ level2Options: entriesOf(body.data, 'subcategory_2'), level2: null }),
          failed: () => set({ level2Options: [] }),
        }),

      // Shown and committed move together here, which is what sets this apart from the wheel,
      // where showCategory comes first and commitCategory later.
      chooseCategory(id) {
        set({ categoryShown: id });
        return commitCategoryValue(id);
      },
      showCategory: (id) => set({ categoryShown: id }),
      commitCategory() {
        const shown = get().categoryShown;
        // "Done" on the category already committed changes nothing: emptying the lists
        // without reloading them would let a category that has sub-categories pass without them.
        if (shown === get().categoryCommitted) return Promise.resolve();
        // getSubCategories empties the lists too, but committing "none" loads nothing, so in that
        // case this line is what clears them.
        set({ level1Options: [], level2Options: [] });
        return commitCategoryValue(shown);
      },
      restoreCategory: () => set({ categoryShown: get().categoryCommitted }),

      chooseLevel1(id) {
        set({ level1Shown: id });
        return commitLevel1Value(id);
      },
      showLevel1: (id) => set({ level1Shown: id }),
      // Needs no comparison of its own: nothing is emptied beforehand, and commitLevel1Value
      // returns early when the value is unchanged.
      commitLevel1: () => commitLevel1Value(get().level1Shown),
      restoreLevel1: () => set({ level1Shown: get().level1Committed }),

      chooseLevel2: (level2) => set({ level2 }),
      chooseGender: (invitedGender) => set({ invitedGender }),
      chooseAgeGroup: (invitedAgeGroup) => set({ invitedAgeGroup }),
      // Non-digits are dropped and the rest is cut to the limit, so "1a2" is kept as "12". The
      // value stays text, leading zeros included.
      setDesiredPeople: (text) => set({ desiredPeople: countText(text, CREATE_COUNT_MAX_LENGTH) }),
      setAttendeeCount: (text) => set({ attendeeCount: countText(text, CREATE_COUNT_MAX_LENGTH) }),
      setDescription: (description) => set({ description }),

      // The helper returns the pair, not just the date. At 14:37, moving a 09:00 start from
      // tomorrow to today makes it 15:00, since 09:00 has passed.
      chooseDate: (d) => set({ ...withNewDate(d, dateTime()), dateDialogOpen: false }),
      chooseTime: (t) => set({ ...withNewTime(t, dateTime()), timeDialogOpen: false }),
      openDateDialog: () => set({ dateDialogOpen: true }),
      dismissDateDialog: () => set({ dateDialogOpen: false }),
      openTimeDialog: () => set({ timeDialogOpen: true }),
      dismissTimeDialog: () => set({ timeDialogOpen: false }),

      openInfo: (key) => set({ info: { visible: true, ...getModalContent(key) } }),
      // Only the flag changes, so the title and message remain readable while a dialog fades out.
      closeInfo: () => set({ info: { ...get().info, visible: false } }),

      async submitPress() {
        // The checks and the request read this one snapshot, so what is sent is what was checked,
        // even if a field changes while the call runs.
        const s = get();
        if (s.submitting) return;
        const failed = CHECKS.find(([fails]) => fails(s));
        if (failed) {
          toast.error(failed[1]);
          return;
        }
        // A category load keeps the overlay up for 1000 ms after its reply. Clearing it here
        // leaves the submit spinner as the one busy sign.
        overlay.clear();
        await request(toast, {
          busy: submitting,
          // The counts go out as the text typed, so "007" is sent as "007"; turning them into
          // numbers happens only for the checks.
          send: () =>
            api.createActivity({
              category: s.categoryShown ?? '',
              sub_category_level_1: s.level1Committed,
              sub_category_level_2: s.level2,
              people: s.desiredPeople,
              description: s.description,
              invited_gender: s.invitedGender,
              invited_age_groups: s.invitedAgeGroup,
              date: localDateText(s.date),
              time: timeText(s.time),
              name: s.userName,
              attendee_count: s.attendeeCount,
            }),
          // showSaveReply shows the toast and tells whether the save was accepted. On a refusal
          // the && stops before closeScreen, so the form stays open with its values.
          reply: (body) => showSaveReply(body, toast) && closeScreen(nav, routeKey),
          failure: TRY_LATER,
        });
      },

      goBack() {
        if (!get().submitting) nav.goBack();
      },
    };
  });
}
