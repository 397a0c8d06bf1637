/*
 * Loads the RSVPs of one activity into a store and opens the info screen for a tapped entry. Each
 * load goes through one shared lane, whose busy flag drives `loading`, and replaces `entries` as a
 * whole. The search never touches `entries`: `shownEntries` filters them for display, so the
 * `index` given to `openEntry` counts filtered rows.
 */
import { createStore } from 'zustand/vanilla';
import { readNumber } from '../../api/reading';
import type { RsvpRecord } from '../../api/records';
import type { RootStackParamList } from '../../app/navigationTypes';
import type { AppDeps } from '../../platform/AppDeps';
import { sessionValues } from '../../session/sessionValues';
import { busyFlag, lane, request } from '../shared/request';
import { matchesName, paletteColor } from './eventTexts';

export type RSVPListParams = RootStackParamList['RSVPList'];
/**
 * Serves twice: as the failure text of a load and as the text of an empty list.
 */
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
  // Filtering comes before colouring, so colours follow the visible position: if a search hides
  // the first entry, the second takes index 0 and '#A65EEA'.
  return entries.filter((e) => matchesName(e.name, searchText)).map((entry, i) => ({ entry, color: paletteColor(i) }));
}

export function createRSVPListModel(deps: AppDeps, params: RSVPListParams) {
  const { api, session, toast, nav } = deps;
  return createStore<RSVPListModel>()((set, get) => {
    const loads = lane(busyFlag((loading) => set({ loading })));
    return {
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

      load: () =>
        request(toast, {
          lane: loads,
          send() {
            // Throwing here keeps the service from being called without an id.
            if (params.id === undefined) throw new Error('no activity id');
            return api.rsvpList2(params.id);
          },
          // Only an explicit `false` status empties the list outright; a reply without a status
          // still counts, and null or missing data becomes [].
          reply: (body) => set({ entries: body.status === false ? [] : (body.data ?? []) }),
          failure: NO_RSVPS,
        }),

      openEntry(entry, index) {
        // Still null until the read begun in `onMount` resolves; a row opened before that gets
        // `self` false.
        const own = get().myUserId;
        const id = readNumber(entry.id);
        if (id === undefined) return;
        // `activityId` carries the id of the RSVP entry, not `params.id`.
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
    };
  });
}
