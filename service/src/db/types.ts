import type { Generated } from 'kysely';

export interface GroupsTable { id: Generated<number>; name: string; created_at: string; time_zone?: string | null }

/** a member's calendar subscription; the secret of its addresses is kept only as a hash */
export interface CalendarFeedsTable { user_id: number; nonce: string; token_hash: string; created_at: string }

/** the SEQUENCE calendars last got for an activity, and the `updated_at` it stood for */
export interface ActivityRevisionsTable { activity_id: number; seen_updated_at: string; sequence: Generated<number> }

/** removed: taken out of the group by one of its admins */
export type AccountStatus = 'pending' | 'accepted' | 'rejected' | 'removed';

export interface UsersTable {
  id: Generated<number>;
  group_id: number;
  name: string;
  email: string;
  password_hash: string;
  role: number;
  status: AccountStatus;
  device_id: string | null;
  age: number | null;
  gender: string | null;
  preferences_saved: number;
  created_at: string;
  /** when the registration was accepted; null for accounts accepted before this was kept */
  accepted_at: Generated<string | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  fcm_token: string | null;
  created_at: string;
  last_used_at: string | null;
}

/** an e-mail change the old address may undo within a week */
export interface EmailChangesTable {
  id: Generated<number>;
  user_id: number;
  old_email: string;
  new_email: string;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
  /** set while the new address has not confirmed the change */
  confirm_token_hash: string | null;
  /** when the new address confirmed it (the change took effect); null while pending */
  confirmed_at: string | null;
  /** the password the account had before the change, restored by its undo */
  old_password_hash: string | null;
  /** the sign-in that asked for the change (kept when the others end) */
  session_id: number | null;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
}

export interface CategoriesTable { id: Generated<number>; title: string; image: string | null; position: number }
export interface Subcategories1Table { id: Generated<number>; category_id: number; name: string; position: number }
export interface Subcategories2Table { id: Generated<number>; subcategory1_id: number; name: string; position: number }

/** level: 0 category, 1 level-1 node, 2 level-2 node */
export interface PreferencesTable { user_id: number; level: number; node_id: number; status: string }

export type ActivityStatus = 'active' | 'cancelled';

export interface ActivitiesTable {
  id: Generated<number>;
  group_id: number;
  user_id: number | null;
  category_id: number;
  sub1_id: number | null;
  sub2_id: number | null;
  people: number;
  attendee_count: number;
  description: string;
  invited_gender: string;
  invited_age_groups: string;
  date: string;
  time: string;
  status: ActivityStatus;
  created_at: string;
  updated_at: string;
}

export interface RsvpsTable {
  id: Generated<number>;
  activity_id: number;
  user_id: number;
  name: string;
  number_of_attendees: number;
  comments: string | null;
  status: ActivityStatus;
  created_at: string;
  updated_at: string;
}

/** earlier comments of an RSVP, kept when an update replaces them */
export interface RsvpCommentsTable { id: Generated<number>; rsvp_id: number; comments: string; created_at: string }

export interface CommentsTable { id: Generated<number>; activity_id: number; user_id: number; comments: string; created_at: string }

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  activity_id: number | null;
  message: string;
  created_at: string;
  /** null: about the activity; 'registration': a registration waits for review */
  kind: Generated<string | null>;
}

export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  device_token: string;
  /** the PushMessage as JSON */
  payload: string;
  attempts: number;
  next_attempt_at: string;
  locked_until: string | null;
  created_at: string;
  /** the gateway that delivers it ('' where the sender has one only) */
  lane: Generated<string>;
}

/** a browser's push subscription, sent by one sign-in; its outbox token is `webpush:<id>` */
export interface WebPushSubscriptionsTable {
  id: Generated<number>;
  session_id: number;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

/** a reminder before an activity's start, for its creator or one RSVP holder */
export interface RemindersTable {
  id: Generated<number>;
  activity_id: number;
  user_id: number;
  due_at: string;
  sent_at: string | null;
  locked_until: string | null;
  created_at: string;
}

/** One action of a group admin (or of the operator's command line), with whom it was about. */
export interface AdminActionsTable {
  id: Generated<number>;
  group_id: number;
  /** null for the operator's command line */
  actor_id: number | null;
  /** the actor as they were then: name and address, or "operator" */
  actor: string;
  action: string;
  target_user_id: number | null;
  target_activity_id: number | null;
  target_comment_id: number | null;
  /** the target as it was then, readable without the row it names */
  target: string;
  detail: string | null;
  created_at: string;
}

export interface MailOutboxTable {
  id: Generated<number>;
  /** what the mail is about (logged instead of its text) */
  kind: string;
  to_address: string;
  subject: string;
  body: string;
  attempts: number;
  next_attempt_at: string;
  locked_until: string | null;
  /** why the last attempt failed, without any of the mail's text */
  last_error: string | null;
  created_at: string;
}

export interface MetaTable { key: string; value: string }

export interface Database {
  groups: GroupsTable;
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  categories: CategoriesTable;
  subcategories1: Subcategories1Table;
  subcategories2: Subcategories2Table;
  preferences: PreferencesTable;
  activities: ActivitiesTable;
  rsvps: RsvpsTable;
  rsvp_comments: RsvpCommentsTable;
  comments: CommentsTable;
  notifications: NotificationsTable;
  push_outbox: PushOutboxTable;
  meta: MetaTable;
  email_changes: EmailChangesTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  reminders: RemindersTable;
  mail_outbox: MailOutboxTable;
  admin_actions: AdminActionsTable;
  calendar_feeds: CalendarFeedsTable;
  activity_revisions: ActivityRevisionsTable;
}

/** Which database the service runs on. */
export type Dialect = 'sqlite' | 'pg';
