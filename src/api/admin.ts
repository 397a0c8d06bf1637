import type { Activity, NumericText } from './records';
import { readEnvelope, readListEnvelope, readObjectEnvelope } from './reading';
import { defineCall, encodePart, type RequestSpec } from './ServiceClient';

type Id = number | string;

/** One registration waiting for review, as a group admin sees it. */
export type Registration = {
  id?: number;
  name?: string;
  email?: string;
  gender?: string | null;
  age?: NumericText | null;
  /** ISO 8601 date-time of the registration. */
  created_at?: string;
};

/** One member of the admin's group. */
export type GroupMember = {
  id?: number;
  name?: string;
  email?: string;
  user_role?: NumericText;
  is_admin?: boolean;
  /** ISO 8601 date-time the member joined. */
  joined_at?: string;
  /** The signed-in admin themself. */
  is_me?: boolean;
};

const post = (path: string, form: RequestSpec['body'] = undefined): RequestSpec => ({ method: 'POST', path, bearer: true, ...(form ? { body: form } : {}) });

/** The calls of the group admin area, and the removal of a comment (its author or an admin). */
export const adminCalls = {
  /** Whether the signed-in user is an admin of their group (any member may ask). */
  groupAdminStatus: defineCall(
    (): RequestSpec => ({ method: 'GET', path: '/api/admin/status', bearer: true }),
    readObjectEnvelope<{ group_admin?: boolean }>,
  ),
  waitingRegistrations: defineCall(
    (): RequestSpec => ({ method: 'GET', path: '/api/admin/registrations', bearer: true }),
    readListEnvelope<Registration>,
  ),
  acceptRegistration: defineCall((id: Id) => post(`/api/admin/registrations/${encodePart(id)}/accept`), readEnvelope),
  refuseRegistration: defineCall(
    (id: Id, reason: string) => post(`/api/admin/registrations/${encodePart(id)}/refuse`, { form: [['reason', reason]] }),
    readEnvelope,
  ),
  groupMembers: defineCall(
    (search: string): RequestSpec => ({
      method: 'GET',
      path: '/api/admin/members',
      ...(search.trim() ? { query: `search=${encodePart(search.trim())}` } : {}),
      bearer: true,
    }),
    readListEnvelope<GroupMember>,
  ),
  makeAdmin: defineCall((id: Id) => post(`/api/admin/members/${encodePart(id)}/make-admin`), readEnvelope),
  removeAdmin: defineCall((id: Id) => post(`/api/admin/members/${encodePart(id)}/remove-admin`), readEnvelope),
  removeFromGroup: defineCall((id: Id) => post(`/api/admin/members/${encodePart(id)}/remove`), readEnvelope),
  groupActivities: defineCall(
    (): RequestSpec => ({ method: 'GET', path: '/api/admin/activities', bearer: true }),
    readListEnvelope<Activity>,
  ),
  cancelActivityAsAdmin: defineCall(
    (id: Id, reason: string) => post(`/api/admin/activities/${encodePart(id)}/cancel`, { form: [['reason', reason]] }),
    readEnvelope,
  ),
  removeComment: defineCall((id: Id) => post(`/api/remove-comment/${encodePart(id)}`), readEnvelope),
};
