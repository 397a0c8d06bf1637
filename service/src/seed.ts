/*
 * Fills a database with the category tree and, for the demo, with groups, people and activities.
 * Each of the two main steps leaves a key in the meta table, written in the same transaction as
 * its data, so a failed run leaves no key and can be repeated. The demo reads the categories back
 * from the database to place its activities, so the base step must come first. Demo values are
 * picked by cycling through short lists, so they are the same in each run apart from ids, dates,
 * times of creation and the password hash.
 */
import type { Kysely } from 'kysely';
import type { Database } from './db/types.ts';
import { nowIso } from './db/index.ts';
import { hashPassword } from './auth.ts';
import { addDays, localDate } from './dates.ts';

/**
 * The first name is the group that all demo people join. Groups are matched by name, so a changed
 * entry counts as missing and is added beside the old one.
 */
export const GROUP_NAMES = [
  'Maple Grove Residents', 'Harbor View Community', 'Cedar Hills Neighbors',
  'Riverside Commons', 'Oak Park Village', 'Sunset Ridge Association',
];

/**
 * Three levels at most: a category, its sub-categories, and plain names below those.
 */
type Tree = { title: string; image: string; subs: { name: string; subs: string[] }[] }[];

/**
 * Array order becomes the stored position. Empty lists are allowed on both lower levels, and
 * seedDemo looks for the name Tennis. Edits here do not reach a database that already holds
 * categories.
 */
export const CATEGORY_TREE: Tree = [
  { title: 'Sports', image: 'sports.png', subs: [
    { name: 'Tennis', subs: ['Singles', 'Doubles'] }, { name: 'Golf', subs: ['9 Holes', '18 Holes'] }, { name: 'Pickleball', subs: [] }] },
  { title: 'Outdoors', image: 'outdoors.png', subs: [
    { name: 'Walking', subs: [] }, { name: 'Hiking', subs: ['Easy', 'Moderate', 'Challenging'] }, { name: 'Cycling', subs: ['Road', 'Trail'] }] },
  { title: 'Games', image: 'games.png', subs: [
    { name: 'Board Games', subs: [] }, { name: 'Cards', subs: ['Bridge', 'Poker', 'Canasta'] }, { name: 'Trivia', subs: [] }] },
  { title: 'Food & Drink', image: 'food.png', subs: [
    { name: 'Dinner Out', subs: [] }, { name: 'Potluck', subs: [] }, { name: 'Wine Tasting', subs: [] }] },
  { title: 'Arts & Crafts', image: 'arts.png', subs: [
    { name: 'Painting', subs: ['Watercolor', 'Acrylic'] }, { name: 'Knitting', subs: [] }, { name: 'Photography', subs: [] }] },
  { title: 'Music', image: 'music.png', subs: [
    { name: 'Concert', subs: ['Classical', 'Jazz', 'Rock'] }, { name: 'Choir', subs: [] }, { name: 'Jam Session', subs: [] }] },
  { title: 'Learning', image: 'learning.png', subs: [
    { name: 'Book Club', subs: [] }, { name: 'Language Exchange', subs: ['Spanish', 'French'] }, { name: 'Talks', subs: [] }] },
  { title: 'Social', image: 'social.png', subs: [] },
];

/**
 * Undefined when the key is absent. The callers test for a truthy value, which the stored
 * timestamps are.
 */
async function getMeta(db: Kysely<Database>, key: string) {
  return (await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value;
}

/** The invented groups of the demo (any of them missing), in their order. */
export async function seedDemoGroups(db: Kysely<Database>): Promise<void> {
  const have = new Set((await db.selectFrom('groups').select('name').execute()).map((g) => g.name));
  // Filtering the constant, not the stored rows, keeps the new groups in the listed order.
  const missing = GROUP_NAMES.filter((name) => !have.has(name));
  const created_at = nowIso();
  // An insert needs at least one row, so it is skipped when nothing is missing.
  if (missing.length > 0) await db.insertInto('groups').values(missing.map((name) => ({ name, created_at }))).execute();
}

/** The category tree, once, on an empty database; groups and accounts come from the operator (or the demo). */
export async function seedBase(db: Kysely<Database>): Promise<void> {
  if (await getMeta(db, 'base_seeded')) return;
  await db.transaction().execute(async (trx) => {
    const created_at = nowIso();
    const haveCats = await trx.selectFrom('categories').select('id').limit(1).execute();
    // Categories that are already there are left alone, and only the key is written below.
    if (haveCats.length === 0) {
      // Positions start at 0 and count afresh under each parent, so they order siblings only.
      for (const [ci, c] of CATEGORY_TREE.entries()) {
        // The new id is needed at once, as the sub-categories inserted next refer to it.
        const { id: catId } = await trx.insertInto('categories').values({ title: c.title, image: c.image, position: ci }).returning('id').executeTakeFirstOrThrow();
        for (const [si, s] of c.subs.entries()) {
          const { id: subId } = await trx.insertInto('subcategories1').values({ category_id: catId, name: s.name, position: si }).returning('id').executeTakeFirstOrThrow();
          for (const [ti, t] of s.subs.entries()) {
            await trx.insertInto('subcategories2').values({ subcategory1_id: subId, name: t, position: ti }).execute();
          }
        }
      }
    }
    await trx.insertInto('meta').values({ key: 'base_seeded', value: created_at }).execute();
  });
}

/**
 * This address also tells seedDemo whether the demo people are already there.
 */
export const DEMO_MEMBER = 'demo@zentavo.test';
export const DEMO_ADMIN = 'admin@zentavo.test';
export const DEMO_PENDING = 'pending@zentavo.test';

/**
 * The order matters: seedDemo collects the new ids in this order, unpacks the first five by
 * position and finds a guest's name through the same index. The prefs flag only sets
 * preferences_saved; the preference rows themselves are written separately.
 */
const PEOPLE = [
  { email: DEMO_MEMBER, name: 'Dana Demo', role: 1, status: 'accepted' as const, prefs: true },
  { email: DEMO_ADMIN, name: 'Alex Admin', role: 3, status: 'accepted' as const, prefs: true },
  { email: 'maria@zentavo.test', name: 'Maria Lopez', role: 1, status: 'accepted' as const, prefs: true },
  { email: 'tom@zentavo.test', name: 'Tom Becker', role: 1, status: 'accepted' as const, prefs: true },
  { email: 'priya@zentavo.test', name: 'Priya Shah', role: 1, status: 'accepted' as const, prefs: false },
  { email: DEMO_PENDING, name: 'Pat Pending', role: 1, status: 'pending' as const, prefs: false },
];

/**
 * Picked by i % 10, so activities 9, 19 and 29 get the empty description.
 */
const DESCRIPTIONS = [
  'Court 2 at the club house. Bring water!', 'Meet at the north gate of the park.', 'At my place, number 14. Snacks welcome.',
  'Community hall, room B.', 'Beginners very welcome.', 'We will carpool from the main entrance.', 'Casual and friendly, all levels.',
  'Library reading room.', 'Rain or shine.', '',
];

/** The demo people, activities, RSVPs and comments, once. */
export async function seedDemo(db: Kysely<Database>, password: string): Promise<boolean> {
  // False means an earlier run finished. True means this run wrote the key, even if the demo
  // member existed and nothing else was added.
  if (await getMeta(db, 'demo_seeded')) return false;
  const existing = await db.selectFrom('users').select('id').where('email', '=', DEMO_MEMBER).executeTakeFirst();
  // Hashed once for all demo people, and before the transaction opens so that it is not held open
  // meanwhile.
  const password_hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const now = nowIso();
    if (!existing) {
      // Given the transaction rather than db, so the groups are rolled back with the rest if a
      // later insert fails.
      await seedDemoGroups(trx);
      const group = await trx.selectFrom('groups').select('id').where('name', '=', GROUP_NAMES[0]).executeTakeFirstOrThrow();
      const cats = await trx.selectFrom('categories').selectAll().orderBy('position').execute();
      const subs1 = await trx.selectFrom('subcategories1').selectAll().orderBy('position').execute();
      const subs2 = await trx.selectFrom('subcategories2').selectAll().orderBy('position').execute();
      const ids: number[] = [];
      for (const p of PEOPLE) {
        const { id } = await trx.insertInto('users').values({
          group_id: group.id, name: p.name, email: p.email, password_hash, role: p.role, status: p.status,
          device_id: null, age: null, gender: null, preferences_saved: p.prefs ? 1 : 0, created_at: now,
        }).returning('id').executeTakeFirstOrThrow();
        ids.push(id);
      }
      // The sixth person, the pending one, is left out on purpose of all that follows: no
      // activities, RSVPs or comments.
      const [demo, admin, maria, tom, priya] = ids;
      // Dana views everything and wants to hear about new tennis
      for (const c of cats) await trx.insertInto('preferences').values({ user_id: demo, level: 0, node_id: c.id, status: '1' }).execute();
      // Tennis gets "2" here and its children get it in the next loop; all else is "1".
      for (const s of subs1) await trx.insertInto('preferences').values({ user_id: demo, level: 1, node_id: s.id, status: s.name === 'Tennis' ? '2' : '1' }).execute();
      for (const t of subs2) {
        const parent = subs1.find((s) => s.id === t.subcategory1_id)!;
        await trx.insertInto('preferences').values({ user_id: demo, level: 2, node_id: t.id, status: parent.name === 'Tennis' ? '2' : '1' }).execute();
      }
      // These three get rows for the top level only, so categories-get shows their sub-categories
      // as "0".
      for (const uid of [admin, maria, tom]) {
        for (const c of cats) await trx.insertInto('preferences').values({ user_id: uid, level: 0, node_id: c.id, status: '1' }).execute();
      }

      // paths through the tree: every category, with and without sub-categories
      const paths = cats.flatMap((c) => {
        // One path per deepest node: a category without sub-categories gives one path with two
        // nulls, and Hiking with its three children gives three. The tree above yields 33 paths.
        const l1 = subs1.filter((s) => s.category_id === c.id);
        if (l1.length === 0) return [{ c: c.id, s1: null as number | null, s2: null as number | null }];
        return l1.flatMap((s) => {
          const l2 = subs2.filter((t) => t.subcategory1_id === s.id);
          return l2.length ? l2.map((t) => ({ c: c.id, s1: s.id as number | null, s2: t.id as number | null })) : [{ c: c.id, s1: s.id, s2: null }];
        });
      });
      // The lists have different lengths (8, 6, 6 and 7), so the combinations vary from one
      // activity to the next.
      const creators = [admin, maria, tom, demo, priya, admin, maria, tom];
      const times = ['09:00', '10:30', '14:00', '16:00', '18:30', '19:00'];
      const genders = ['All', 'All', 'Female', 'All', 'Male', 'All'];
      const ages = ['All', 'All', '50-70', 'All', '30-50', '65 and over', 'All'];
      const today = localDate();
      const members = [demo, admin, maria, tom, priya];
      for (let i = 0; i < 30; i++) {
        // Spreads the 30 activities from a week ago to 26 days ahead: i = 0 gives -7, i = 6 gives
        // 0, which is today, and i = 29 gives -7 + 33 = 26.
        const offset = -7 + Math.floor((i * 35) / 30);
        // Steps of 7 through 33 paths do not repeat within 30 activities, as 7 and 33 share no
        // factor. Activity 14 lands on 98 % 33 = 32, the Social category without sub-categories.
        const path = paths[(i * 7) % paths.length];
        const creator = creators[i % creators.length];
        const people = [4, 6, 8, 10, 12, 999][i % 6];
        const { id: aid } = await trx.insertInto('activities').values({
          group_id: group.id, user_id: creator, category_id: path.c, sub1_id: path.s1, sub2_id: path.s2,
          people, attendee_count: 1 + (i % 2), description: DESCRIPTIONS[i % DESCRIPTIONS.length],
          invited_gender: genders[i % genders.length], invited_age_groups: ages[i % ages.length],
          date: addDays(today, offset), time: times[i % times.length], status: i === 11 ? 'cancelled' : 'active',
          created_at: now, updated_at: now,
        }).returning('id').executeTakeFirstOrThrow();
        // a couple of RSVPs, well within capacity
        const guests = members.filter((m) => m !== creator).slice(0, i % 3);
        // There are i % 3 guests, never the creator. Where people is 4, i is a multiple of 6 and
        // there are none. Only the first guest leaves a comment.
        for (const [gi, g] of guests.entries()) {
          // Works because ids and PEOPLE run in the same order.
          const guest = PEOPLE[ids.indexOf(g)];
          await trx.insertInto('rsvps').values({
            activity_id: aid, user_id: g, name: guest.name, number_of_attendees: 1, comments: gi === 0 ? 'Looking forward to it!' : null,
            status: 'active', created_at: now, updated_at: now,
          }).execute();
        }
        // Activities 0, 4, 8 and so on get one comment. The author may be the creator, as for
        // activity 0, where both are the admin.
        if (i % 4 === 0) {
          const author = members[(i + 1) % members.length];
          await trx.insertInto('comments').values({ activity_id: aid, user_id: author, comments: 'Count me in if the weather holds.', created_at: now }).execute();
        }
      }
      await trx.insertInto('notifications').values({ user_id: demo, activity_id: null, message: 'Welcome to Zentavo! Your preferences are set; change them any time.', created_at: now }).execute();
    }
    // Written in both cases, so a database that already had the demo member is not looked at
    // again.
    await trx.insertInto('meta').values({ key: 'demo_seeded', value: now }).execute();
  });
  return true;
}
