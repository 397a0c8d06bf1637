/*
 * Runs the members list of a group: searching it, and changing a member's role or place in it
 * after a confirmation. The values of MemberChange are also the names of the api methods, so one
 * ask covers them all: it takes the texts from CHANGES, asks, sends, and then loads the list
 * again. A load raises loading and a change raises busy, so the screen can show the two
 * differently.
 */
import { createStore } from 'zustand/vanilla';
import type { GroupMember } from '../../api/admin';
import type { ApiResponse } from '../../api/records';
import type { AppDeps } from '../../platform/AppDeps';
import type { Reply } from '../../api/ServiceClient';
import { SOMETHING_WRONG } from '../shared/replyToast';
import { busyFlag, lane, request } from '../shared/request';
import { idOf, nameOf } from './adminReplies';

export const EMPTY_TEXT = 'No Members Found';
export const LOAD_FAILED = 'The members could not be loaded. Please try again.';
export const SEARCH_MAX = 100;

export type MemberChange = 'makeAdmin' | 'removeAdmin' | 'removeFromGroup';

/**
 * The Record type makes the compiler demand an entry for each MemberChange. An empty name turns
 * into 'this member' in the question, and ok is handed to request as the success text.
 */
export const CHANGES: Record<MemberChange, { label: string; question: (name: string) => string; ok: string; destructive: boolean }> = {
  makeAdmin: { label: 'Make admin', question: (n) => `Make ${n || 'this member'} an admin of the group?`, ok: 'Admin added.', destructive: false },
  removeAdmin: { label: 'Remove admin', question: (n) => `Take the admin role from ${n || 'this member'}?`, ok: 'Admin removed.', destructive: true },
  removeFromGroup: {
    label: 'Remove from group',
    question: (n) => `Remove ${n || 'this member'} from the group? Their sign-ins end and the activities they host are cancelled.`,
    ok: 'Member removed.',
    destructive: true,
  },
};

/** The changes a row offers: admins lose the role, members gain it; nobody removes themself here. */
export function changesFor(m: GroupMember): MemberChange[] {
  // Only an exact true counts as admin, so a missing flag offers makeAdmin. This first change is
  // offered on the viewer's own row too: an admin with is_me gets just removeAdmin.
  const out: MemberChange[] = [m.is_admin === true ? 'removeAdmin' : 'makeAdmin'];
  if (m.is_me !== true) out.push('removeFromGroup');
  return out;
}

export type GroupMembersState = {
  members: GroupMember[];
  search: string;
  loading: boolean;
  busy: boolean;
};

export type GroupMembersActions = {
  onFocus(): void;
  setSearch(text: string): void;
  getData(): Promise<void>;
  ask(change: MemberChange, member: GroupMember): Promise<void>;
  goBack(): void;
  openNotifications(): void;
};

export const initialGroupMembersState: GroupMembersState = { members: [], search: '', loading: false, busy: false };

export function createGroupMembersModel(deps: AppDeps) {
  const { api, toast, nav, dialog } = deps;
  return createStore<GroupMembersState & GroupMembersActions>()((set, get) => {
    const loads = lane(busyFlag((loading) => set({ loading })));
    const changing = busyFlag((busy) => set({ busy }));
    return {
      ...initialGroupMembersState,

      onFocus: () => void get().getData(),
      // Only stores the text, cut to 100 characters; nothing is sent until getData runs.
      setSearch: (search) => set({ search: search.slice(0, SEARCH_MAX) }),

      getData: () =>
        request(toast, {
          lane: loads,
          // Reads the search when the request is sent, so the reload after a change uses the
          // current text too.
          send: () => api.groupMembers(get().search),
          reply(body) {
            if (body.status === true) return set({ members: body.data });
            set({ members: [] });
            if (typeof body.message === 'string' && body.message.trim()) toast.error(body.message);
          },
          failure: LOAD_FAILED,
        }),

      async ask(change, member) {
        const id = idOf(member);
        // A member without a usable id, or a change still being sent, ends here before any dialog
        // appears.
        if (id === undefined || get().busy) return;
        const c = CHANGES[change];
        const yes = await dialog.confirm({ title: c.question(nameOf(member)), cancel: 'No', confirm: 'Yes', destructive: c.destructive });
        if (!yes) return;
        await request(toast, { busy: changing, send: () => api[change](id) as Promise<Reply<ApiResponse>>, toasts: { ok: c.ok }, failure: SOMETHING_WRONG });
        // Runs whatever the answer was, since a refused change can mean that the rows on screen
        // are out of date.
        await get().getData();
      },

      goBack: () => nav.goBack(),
      openNotifications: () => nav.navigate('NotificationsScreen'),
    };
  });
}
