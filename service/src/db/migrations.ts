import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './types.ts';

function withId<T extends string>(dialect: Dialect, t: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return dialect === 'pg'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '001_initial': {
      async up(db: Kysely<any>) {
        await db.schema.createTable('meta')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();

        await withId(dialect, db.schema.createTable('groups'))
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await withId(dialect, db.schema.createTable('users'))
          .addColumn('group_id', 'integer', (c) => c.notNull().references('groups.id'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('role', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
          .addColumn('device_id', 'text')
          .addColumn('age', 'integer')
          .addColumn('gender', 'text')
          .addColumn('preferences_saved', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await withId(dialect, db.schema.createTable('sessions'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('fcm_token', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await withId(dialect, db.schema.createTable('password_resets'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .execute();

        await withId(dialect, db.schema.createTable('categories'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('image', 'text')
          .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();

        await withId(dialect, db.schema.createTable('subcategories1'))
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();

        await withId(dialect, db.schema.createTable('subcategories2'))
          .addColumn('subcategory1_id', 'integer', (c) => c.notNull().references('subcategories1.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();

        await db.schema.createTable('preferences')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('level', 'integer', (c) => c.notNull())
          .addColumn('node_id', 'integer', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('preferences_pk', ['user_id', 'level', 'node_id'])
          .execute();

        await withId(dialect, db.schema.createTable('activities'))
          .addColumn('group_id', 'integer', (c) => c.notNull().references('groups.id'))
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
          .addColumn('sub1_id', 'integer', (c) => c.references('subcategories1.id'))
          .addColumn('sub2_id', 'integer', (c) => c.references('subcategories2.id'))
          .addColumn('people', 'integer', (c) => c.notNull())
          .addColumn('attendee_count', 'integer', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('invited_gender', 'text', (c) => c.notNull())
          .addColumn('invited_age_groups', 'text', (c) => c.notNull())
          .addColumn('date', 'text', (c) => c.notNull())
          .addColumn('time', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('activities_group_date').on('activities').columns(['group_id', 'date', 'time']).execute();

        await withId(dialect, db.schema.createTable('rsvps'))
          .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('number_of_attendees', 'integer', (c) => c.notNull())
          .addColumn('comments', 'text')
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // one active RSVP per member and activity, also under concurrent requests
        await db.schema.createIndex('rsvps_one_active').on('rsvps').columns(['activity_id', 'user_id']).unique()
          .where(sql.ref('status'), '=', 'active').execute();

        await withId(dialect, db.schema.createTable('rsvp_comments'))
          .addColumn('rsvp_id', 'integer', (c) => c.notNull().references('rsvps.id').onDelete('cascade'))
          .addColumn('comments', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await withId(dialect, db.schema.createTable('comments'))
          .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('comments', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await withId(dialect, db.schema.createTable('notifications'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('activity_id', 'integer', (c) => c.references('activities.id').onDelete('cascade'))
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'created_at']).execute();
      },
    },
    '002_push_outbox': {
      async up(db: Kysely<any>) {
        // push messages waiting for delivery, one row per device token; drained in the background
        await withId(dialect, db.schema.createTable('push_outbox'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('device_token', 'text', (c) => c.notNull())
          .addColumn('payload', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_attempt_at', 'text', (c) => c.notNull())
          .addColumn('locked_until', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('push_outbox_due').on('push_outbox').columns(['next_attempt_at']).execute();
      },
    },
    '003_hardening': {
      async up(db: Kysely<any>) {
        // every column a list filters or orders by, and every foreign key a delete cascades through
        const indexes: [string, string, string[]][] = [
          ['comments_activity', 'comments', ['activity_id', 'created_at']],
          ['comments_user', 'comments', ['user_id']],
          ['rsvps_activity', 'rsvps', ['activity_id', 'status']],
          ['rsvps_user', 'rsvps', ['user_id', 'status']],
          ['rsvp_comments_rsvp', 'rsvp_comments', ['rsvp_id', 'created_at']],
          ['activities_user', 'activities', ['user_id', 'date', 'time']],
          ['activities_category', 'activities', ['category_id']],
          ['sessions_user', 'sessions', ['user_id']],
          ['password_resets_user', 'password_resets', ['user_id']],
          ['notifications_activity', 'notifications', ['activity_id']],
          ['subcategories1_category', 'subcategories1', ['category_id', 'position']],
          ['subcategories2_parent', 'subcategories2', ['subcategory1_id', 'position']],
          ['users_group', 'users', ['group_id']],
        ];
        for (const [name, table, columns] of indexes) await db.schema.createIndex(name).on(table).columns(columns).execute();

        await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
        await db.updateTable('sessions').set({ last_used_at: sql.ref('created_at') }).execute();

        await withId(dialect, db.schema.createTable('email_changes'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('old_email', 'text', (c) => c.notNull())
          .addColumn('new_email', 'text', (c) => c.notNull())
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('email_changes_user').on('email_changes').columns(['user_id']).execute();
      },
    },
    '004_mail_outbox': {
      async up(db: Kysely<any>) {
        // mails promised by a call, stored with the change they report and sent in the background
        await withId(dialect, db.schema.createTable('mail_outbox'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('to_address', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_attempt_at', 'text', (c) => c.notNull())
          .addColumn('locked_until', 'text')
          .addColumn('last_error', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('mail_outbox_due').on('mail_outbox').columns(['next_attempt_at']).execute();

        // an address change waits for the new address to confirm it; undoing it restores the
        // password the account had before
        await db.schema.alterTable('email_changes').addColumn('confirm_token_hash', 'text').execute();
        await db.schema.alterTable('email_changes').addColumn('confirmed_at', 'text').execute();
        await db.schema.alterTable('email_changes').addColumn('old_password_hash', 'text').execute();
        await db.schema.alterTable('email_changes').addColumn('session_id', 'integer').execute();
        await db.updateTable('email_changes').set({ confirmed_at: sql.ref('created_at') }).execute();
        await db.schema.createIndex('email_changes_confirm').on('email_changes').columns(['confirm_token_hash']).unique().execute();
        await db.schema.createIndex('email_changes_old_email').on('email_changes').columns(['old_email']).execute();
      },
    },
    '005_reliability': {
      async up(db: Kysely<any>) {
        // the gateway a queued message goes to, so that one gateway's trouble never holds another's messages
        await db.schema.alterTable('push_outbox').addColumn('lane', 'text', (c) => c.notNull().defaultTo('')).execute();
        await db.schema.createIndex('push_outbox_lane_due').on('push_outbox').columns(['lane', 'next_attempt_at']).execute();
      },
    },
    '008_web_push_reminders': {
      async up(db: Kysely<any>) {
        // a browser's push subscription belongs to the sign-in that sent it and ends with it
        await withId(dialect, db.schema.createTable('web_push_subscriptions'))
          .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('endpoint', 'text', (c) => c.notNull().unique())
          .addColumn('p256dh', 'text', (c) => c.notNull())
          .addColumn('auth', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('web_push_subscriptions_user').on('web_push_subscriptions').columns(['user_id']).execute();
        await db.schema.createIndex('web_push_subscriptions_session').on('web_push_subscriptions').columns(['session_id']).execute();

        // one reminder per activity and member, claimed by one process when due
        await withId(dialect, db.schema.createTable('reminders'))
          .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('due_at', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text')
          .addColumn('locked_until', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('reminders_one').on('reminders').columns(['activity_id', 'user_id']).unique().execute();
        await db.schema.createIndex('reminders_due').on('reminders').columns(['sent_at', 'due_at']).execute();
        await db.schema.createIndex('reminders_user').on('reminders').columns(['user_id']).execute();
      },
    },
    '006_group_admin': {
      async up(db: Kysely<any>) {
        // who did what to whom in a group, kept when either side's account is gone (no foreign keys)
        await withId(dialect, db.schema.createTable('admin_actions'))
          .addColumn('group_id', 'integer', (c) => c.notNull())
          .addColumn('actor_id', 'integer')
          .addColumn('actor', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('target_user_id', 'integer')
          .addColumn('target_activity_id', 'integer')
          .addColumn('target_comment_id', 'integer')
          .addColumn('target', 'text', (c) => c.notNull())
          .addColumn('detail', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('admin_actions_group').on('admin_actions').columns(['group_id', 'created_at']).execute();
        await db.schema.createIndex('admin_actions_created').on('admin_actions').columns(['created_at']).execute();
        // a list entry that is about something other than an activity (a waiting registration)
        await db.schema.alterTable('notifications').addColumn('kind', 'text').execute();
        await db.schema.alterTable('users').addColumn('accepted_at', 'text').execute();
        await db.schema.createIndex('users_group_status').on('users').columns(['group_id', 'status', 'created_at']).execute();
      },
    },
    '007_links_calendar': {
      async up(db: Kysely<any>) {
        // the zone a group's days and times are in; none: the service's default zone
        await db.schema.alterTable('groups').addColumn('time_zone', 'text').execute();
        // a member's calendar subscription: the address's secret only as its hash
        await db.schema.createTable('calendar_feeds')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('nonce', 'text', (c) => c.notNull())
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // the SEQUENCE calendars last got for an activity, and the change it stood for
        await db.schema.createTable('activity_revisions')
          .addColumn('activity_id', 'integer', (c) => c.primaryKey().references('activities.id').onDelete('cascade'))
          .addColumn('seen_updated_at', 'text', (c) => c.notNull())
          .addColumn('sequence', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
  };
}
