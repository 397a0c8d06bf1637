import type { ToastPort } from '../platform/ports';
import type { SessionStore } from '../session/SessionStore';
import { accountCalls, createSessionEndCalls } from './account';
import { adminCalls } from './admin';
import { calendarCalls } from './calendar';
import { activityCalls } from './activities';
import { eventCalls } from './event';
import { categoryImageUrl, preferenceCalls } from './preferences';
import { bindCalls, type CallsOf, createServiceClient, type FetchLike } from './ServiceClient';

/** Every call that answers with a reply, by name. */
export const callDefinitions = {
  ...accountCalls,
  ...activityCalls,
  ...eventCalls,
  ...preferenceCalls,
  ...adminCalls,
  ...calendarCalls,
};

export type CallName = keyof typeof callDefinitions;

export type Api = CallsOf<typeof callDefinitions> & {
  /** Finishes once the request is issued; the reply is only logged. */
  Logout(): Promise<void>;
  /** Finishes once the request is issued, then shows its own toasts and clears the store on a reply. */
  dele(): Promise<void>;
  /** The address of a category icon, or undefined when the default icon applies. */
  categoryImageUrl(image: unknown): string | undefined;
};

export type ApiOptions = {
  session: SessionStore;
  /** Shows `dele`'s toasts. */
  toast: ToastPort;
  baseUrl: string;
  /** Bound on a call with no answer; 30 s when not given. */
  timeoutMs?: number;
  /** The global fetch when not given. */
  fetch?: FetchLike;
};

export function createApi(options: ApiOptions): Api {
  const client = createServiceClient(options);
  return {
    ...bindCalls(client, callDefinitions),
    ...createSessionEndCalls({ client, session: options.session, toast: options.toast }),
    categoryImageUrl: (image) => categoryImageUrl(client.baseUrl, image),
  };
}

export type { ActivityEdit, ListFilter, NewActivity } from './activities';
export { activityListQuery, localDateText } from './activities';
export type { LoginInput, RegisterInput } from './account';
export type { GroupMember, Registration } from './admin';
export type { CalendarQuery, RsvpChange, RsvpInput } from './event';
export type { CalendarFeedAddresses } from './calendar';
export * from './records';
export { readNumber, replyMessage } from './reading';
export type { Reply, ServiceFailureKind } from './ServiceClient';
export { isServiceError, ServiceError } from './ServiceClient';
