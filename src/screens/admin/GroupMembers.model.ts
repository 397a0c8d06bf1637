import { createStore } from 'zustand/vanilla';
import type { GroupMember } from '../../api/admin';
import type { ApiResponse } from '../../api/records';
import type { AppDeps } from '../../platform/AppDeps';
import { SOMETHING_WRONG, toastReply } from '../shared/replyToast';
import { idOf, nameOf } from './adminReplies';

export const EMPTY_TEXT = 'No Members Found';
export const LOAD_FAILED = 'The members could not be loaded. Please try again.';
export const SEARCH_MAX = 100;

export type MemberChange = 'makeAdmin' | 'removeAdmin' | 'removeFromGroup';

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
  let latest = 0;

  return createStore<GroupMembersState & GroupMembersActions>()((set, get) => ({
    ...initialGroupMembersState,

    onFocus: () => void get().getData(),
    setSearch: (search) => set({ search: search.slice(0, SEARCH_MAX) }),

    async getData() {
      const ticket = ++latest;
      set({ loading: true });
      try {
        const { body } = await api.groupMembers(get().search);
        if (ticket !== latest) return;
        if (body.status !== true) {
          set({ loading: false, members: [] });
          if (typeof body.message === 'string' && body.message.trim()) toast.error(body.message);
          return;
        }
        set({ loading: false, members: body.data });
      } catch {
        if (ticket !== latest) return;
        set({ loading: false });
        toast.error(LOAD_FAILED);
      }
    },

    async ask(change, member) {
      const id = idOf(member);
      if (id === undefined || get().busy) return;
      const c = CHANGES[change];
      const yes = await dialog.confirm({ title: c.question(nameOf(member)), cancel: 'No', confirm: 'Yes', destructive: c.destructive });
      if (!yes) return;
      set({ busy: true });
      try {
        const { body } = (await api[change](id)) as { body: ApiResponse };
        set({ busy: false });
        toastReply(toast, body, { ok: c.ok });
      } catch {
        set({ busy: false });
        toast.error(SOMETHING_WRONG);
      }
      await get().getData();
    },

    goBack: () => nav.goBack(),
    openNotifications: () => nav.navigate('NotificationsScreen'),
  }));
}
