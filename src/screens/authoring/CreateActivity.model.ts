import { createStore } from 'zustand/vanilla';
import { localDateText, type Reply, type ApiResponse } from '../../api';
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
import { showSaveReply, TRY_LATER } from './saveReply';

export const CREATE_COUNT_MAX_LENGTH = 8;
export const CREATE_AGE_GROUPS: readonly string[] = ['20-40', '30-50', '40-60', '50-70', '65 and over', 'All'];

export type InfoKey = 'desiredPeople' | 'creatorCount' | 'description' | 'invitedGender' | 'invitedAgeGroup';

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

const CHECKS: readonly [(s: CreateActivityState) => boolean, string][] = [
  [(s) => s.categoryCommitted === null, 'Please select category.'],
  [(s) => s.level1Options.length > 0 && s.level1Committed === null, 'Please select Sub-category 1.'],
  [(s) => s.level2Options.length > 0 && s.level2 === null, 'Please select Sub-category 2.'],
  [(s) => s.desiredPeople === '' || countOf(s.desiredPeople) < 1, 'Please enter desired number of people.'],
  [(s) => s.attendeeCount === '' || countOf(s.attendeeCount) < 1, 'Please enter attendee count.'],
  [(s) => s.invitedGender === '', 'Please select gender to invite.'],
  [(s) => s.invitedAgeGroup === '', 'Please select age group to invite.'],
];

export function createCreateActivityModel(deps: AppDeps, routeKey?: string) {
  const { api, session, toast, nav } = deps;
  // Each load answers only while it is the newest of its level: a late reply for a category
  // that is no longer chosen never fills the lists of the one that is.
  let categoriesTicket = 0;
  let level1Ticket = 0;
  let level2Ticket = 0;
  // A delayed "overlay off" applies only when no other load has turned it on since.
  let overlayTicket = 0;

  return createStore<CreateActivityModel>()((set, get) => {
    const overlayOn = () => {
      overlayTicket++;
      set({ overlay: true });
    };
    const overlayOff = () => {
      overlayTicket++;
      set({ overlay: false });
    };
    const overlayOffAfter = (ms: number) => {
      const ticket = ++overlayTicket;
      setTimeout(() => {
        if (ticket === overlayTicket) set({ overlay: false });
      }, ms);
    };

    /** The committed category changed: a category loads its level-1 list, none loads nothing. */
    function commitCategoryValue(id: number | null): Promise<void> {
      if (id === get().categoryCommitted) return Promise.resolve();
      set({ categoryCommitted: id });
      return id === null ? Promise.resolve() : get().getSubCategories(id);
    }

    function commitLevel1Value(id: number | null): Promise<void> {
      if (id === get().level1Committed) return Promise.resolve();
      set({ level1Committed: id });
      return id === null ? Promise.resolve() : get().getSubCategories2(id);
    }

    const dateTime = () => ({ date: get().date, time: get().time });

    return {
      ...initialCreateActivityState(),

      onMount() {
        void get().getCategories();
        void sessionValues(session).userNameForForms().then(
          (name) => set({ userName: name ?? 'username' }),
          () => undefined,
        );
      },

      async getCategories() {
        const ticket = ++categoriesTicket;
        level1Ticket++;
        level2Ticket++;
        overlayOn();
        set({
          categoryOptions: [],
          level1Options: [],
          level2Options: [],
          categoryShown: null,
          categoryCommitted: null,
          level1Shown: null,
          level1Committed: null,
          level2: null,
        });
        try {
          const reply = await api.categoryGet();
          if (ticket !== categoriesTicket) return;
          set({ categoryOptions: entriesOf(reply.body.data, 'title'), level1Committed: null, level2: null });
          overlayOffAfter(1000);
        } catch {
          if (ticket !== categoriesTicket) return;
          overlayOff();
          toast.error('No Categories Found');
        }
      },

      async getSubCategories(categoryId) {
        const ticket = ++level1Ticket;
        level2Ticket++;
        overlayOn();
        set({ level1Options: [], level2Options: [], level1Shown: null, level1Committed: null, level2: null });
        try {
          const reply = await api.subcategory1Get(categoryId);
          if (ticket !== level1Ticket) return;
          overlayOff();
          set({ level1Options: entriesOf(reply.body.data, 'subcategory_1'), level2: null });
        } catch {
          if (ticket !== level1Ticket) return;
          set({ level1Options: [] });
          overlayOff();
        }
      },

      async getSubCategories2(level1Id) {
        const ticket = ++level2Ticket;
        set({ level2Options: [], level2: null });
        overlayOn();
        try {
          const reply = await api.subcategory2Get(level1Id);
          if (ticket !== level2Ticket) return;
          set({ level2Options: entriesOf(reply.body.data, 'subcategory_2'), level2: null });
          overlayOffAfter(100);
        } catch {
          if (ticket !== level2Ticket) return;
          overlayOff();
          set({ level2Options: [] });
        }
      },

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
        set({ level1Options: [], level2Options: [] });
        return commitCategoryValue(shown);
      },
      restoreCategory: () => set({ categoryShown: get().categoryCommitted }),

      chooseLevel1(id) {
        set({ level1Shown: id });
        return commitLevel1Value(id);
      },
      showLevel1: (id) => set({ level1Shown: id }),
      commitLevel1: () => commitLevel1Value(get().level1Shown),
      restoreLevel1: () => set({ level1Shown: get().level1Committed }),

      chooseLevel2: (level2) => set({ level2 }),
      chooseGender: (invitedGender) => set({ invitedGender }),
      chooseAgeGroup: (invitedAgeGroup) => set({ invitedAgeGroup }),
      setDesiredPeople: (text) => set({ desiredPeople: countText(text, CREATE_COUNT_MAX_LENGTH) }),
      setAttendeeCount: (text) => set({ attendeeCount: countText(text, CREATE_COUNT_MAX_LENGTH) }),
      setDescription: (description) => set({ description }),

      chooseDate: (d) => set({ ...withNewDate(d, dateTime()), dateDialogOpen: false }),
      chooseTime: (t) => set({ ...withNewTime(t, dateTime()), timeDialogOpen: false }),
      openDateDialog: () => set({ dateDialogOpen: true }),
      dismissDateDialog: () => set({ dateDialogOpen: false }),
      openTimeDialog: () => set({ timeDialogOpen: true }),
      dismissTimeDialog: () => set({ timeDialogOpen: false }),

      openInfo: (key) => set({ info: { visible: true, ...getModalContent(key) } }),
      closeInfo: () => set({ info: { ...get().info, visible: false } }),

      async submitPress() {
        const s = get();
        if (s.submitting) return;
        const failed = CHECKS.find(([fails]) => fails(s));
        if (failed) {
          toast.error(failed[1]);
          return;
        }
        overlayOff();
        set({ submitting: true });
        let reply: Reply<ApiResponse>;
        try {
          reply = await api.createActivity({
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
          });
        } catch {
          set({ submitting: false });
          toast.error(TRY_LATER);
          return;
        }
        set({ submitting: false });
        if (showSaveReply(reply.body, toast)) closeScreen(nav, routeKey);
      },

      goBack() {
        if (!get().submitting) nav.goBack();
      },
    };
  });
}
