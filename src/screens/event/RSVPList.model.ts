import { createStore } from 'zustand/vanilla';
import { readNumber } from '../../api/reading';
import type { RsvpRecord } from '../../api/records';
import type { RootStackParamList } from '../../app/navigationTypes';
import type { AppDeps } from '../../platform/AppDeps';
import { sessionValues } from '../../session/sessionValues';
import { matchesName, paletteColor } from './eventTexts';

export type RSVPListParams = RootStackParamList['RSVPList'];
export const NO_RSVPS = "No RSVP's Found";

export type RSVPListState = {
  searchText: string;
  entries: RsvpRecord[];
  loading: boolean;
  /** The stored `userId`, read once when the screen first shows; null when none is usable. */
  myUserId: number | null;
};

export type RSVPListActions = {
  onMount(): void;
  onFocus(): void;
  onBlur(): void;
  setSearchText(text: string): void;
  load(): Promise<void>;
  /** `index` is the row's position in the list as shown. */
  openEntry(entry: RsvpRecord, index: number): void;
};

export type RSVPListModel = RSVPListState & RSVPListActions;

/** Entries whose name holds the search text, case ignored, each with its row colour. */
export function shownEntries(entries: readonly RsvpRecord[], searchText: string): { entry: RsvpRecord; color: string }[] {
  return entries.filter((e) => matchesName(e.name, searchText)).map((entry, i) => ({ entry, color: paletteColor(i) }));
}

export function createRSVPListModel(deps: AppDeps, params: RSVPListParams) {
  const { api, session, toast, nav } = deps;
  let ticket = 0;
  return createStore<RSVPListModel>()((set, get) => ({
    searchText: '',
    entries: [],
    loading: false,
    myUserId: null,

    onMount() {
      void sessionValues(session).userId().then((myUserId) => set({ myUserId }));
    },
    onFocus: () => void get().load(),
    onBlur: () => void get().load(),
    setSearchText: (searchText) => set({ searchText }),

    async load() {
      const mine = ++ticket;
      set({ loading: true });
      try {
        if (params.id === undefined) throw new Error('no activity id');
        const { body } = await api.rsvpList2(params.id);
        if (mine !== ticket) return;
        set({ loading: false, entries: body.status === false ? [] : (body.data ?? []) });
      } catch {
        if (mine !== ticket) return;
        set({ loading: false });
        toast.error(NO_RSVPS);
      }
    },

    openEntry(entry, index) {
      const own = get().myUserId;
      const id = readNumber(entry.id);
      if (id === undefined) return;
      nav.navigate('RSVPInfo', {
        name: typeof entry.name === 'string' ? entry.name : '',
        initialColor: paletteColor(index),
        // the screens beyond draw and send these: anything but their types reads as none
        people: typeof entry.number_of_attendees === 'number' || typeof entry.number_of_attendees === 'string' ? entry.number_of_attendees : undefined,
        comments: typeof entry.comments === 'string' ? entry.comments : null,
        activityId: id,
        self: own !== null && readNumber(entry.user_id) === own,
      });
    },
  }));
}
