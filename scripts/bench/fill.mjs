// Bench data written straight into the service's database (far quicker than through the API).
import SQLite from 'better-sqlite3';

/**
 * Two digits keep dates and times in order when compared as text, which is how the feed query in
 * minimalFeed.mjs filters and sorts them.
 */
const pad = (n) => String(n).padStart(2, '0');
const dayText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A member of `group` with `n` upcoming activities in it, written straight into the file. */
export function fillGroup(file, group, n, email) {
  const db = new SQLite(file);
  // Reusing the demo user's stored hash lets both new users sign in with the demo password, and no
  // hash has to be computed here.
  const hash = db.prepare("SELECT password_hash FROM users WHERE email = 'demo@zentavo.test'").pluck().get();
  const now = new Date().toISOString();
  const addUser = db.prepare(`INSERT INTO users (group_id, name, email, password_hash, role, status, preferences_saved, created_at)
    VALUES (?, ?, ?, ?, ?, 'accepted', 1, ?)`);
  const me = Number(addUser.run(group, `Bench Member ${group}`, email, hash, 1, now).lastInsertRowid);
  const host = Number(addUser.run(group, `Bench Host ${group}`, `host-${email}`, hash, 3, now).lastInsertRowid);
  // The left joins give one row per deepest path, with null below a node that has no children: a
  // category with two level-1 nodes, one holding three level-2 nodes and the other none, gives 3 +
  // 1 = 4 rows.
  const paths = db.prepare(`SELECT c.id AS c, s1.id AS s1, s2.id AS s2 FROM categories c
    LEFT JOIN subcategories1 s1 ON s1.category_id = c.id LEFT JOIN subcategories2 s2 ON s2.subcategory1_id = s1.id`).all();
  const addActivity = db.prepare(`INSERT INTO activities (group_id, user_id, category_id, sub1_id, sub2_id, people, attendee_count, description,
    invited_gender, invited_age_groups, date, time, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, 'active', ?, ?)`);
  const addRsvp = db.prepare(`INSERT INTO rsvps (activity_id, user_id, name, number_of_attendees, comments, status, created_at, updated_at)
    VALUES (?, ?, ?, ?, NULL, 'active', ?, ?)`);
  // One transaction means one commit for all the activities instead of one per insert. The two
  // users above are already committed by the time it starts.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const day = new Date();
      // Dates run from tomorrow to 300 days ahead and then repeat, so i = 0 and i = 300 share a
      // day and none falls on today. setDate carries over month ends.
      day.setDate(day.getDate() + 1 + (i % 300));
      const p = paths[i % paths.length];
      const who = i % 3 === 0 ? me : host;
      // The remainder i % 3 picks the owner as well as the gender and age group, so the member's
      // own activities are all open to 'All'. For i = 13 the host owns it, people is 5 and the
      // time is 09:31.
      const id = Number(addActivity.run(group, who, p.c, p.s1, p.s2, 2 + (i % 10), `Bench activity ${i}: meet at the club house, bring water and a friend.`,
        ['All', 'Female', 'Male'][i % 3], ['All', '50-70', '30-50'][i % 3], dayText(day), `${pad(8 + (i % 12))}:${pad((i * 7) % 60)}`, now, now).lastInsertRowid);
      // Nobody replies to their own activity. The member joins i = 1, 5, 13, 17 but not 9, which
      // is the member's own.
      if (who !== me && i % 4 === 1) addRsvp.run(id, me, 'Bench Member', 1, now, now);
      // The host joins only the member's activities, one in fifteen: i = 12, 27, 42.
      if (who !== host && i % 5 === 2) addRsvp.run(id, host, 'Bench Host', 2, now, now);
    }
  })();
  db.close();
  return me;
}


/** The same on PostgreSQL (DATABASE_URL), in one transaction. */
export async function fillGroupPg(url, group, n, email) {
  // Loaded on call, so a run that only fills SQLite never needs the pg package.
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const q = async (text, values) => (await client.query(text, values)).rows;
    const [{ password_hash: hash }] = await q("SELECT password_hash FROM users WHERE email = 'demo@zentavo.test'");
    const now = new Date().toISOString();
    // Here the users are inserted inside the transaction too, so they appear together with their
    // activities or not at all.
    await q('BEGIN');
    const addUser = async (name, mail, role) => (await q(`INSERT INTO users (group_id, name, email, password_hash, role, status, preferences_saved, created_at)
      VALUES ($1, $2, $3, $4, $5, 'accepted', 1, $6) RETURNING id`, [group, name, mail, hash, role, now]))[0].id;
    const me = await addUser(`Bench Member ${group}`, email, 1);
    const host = await addUser(`Bench Host ${group}`, `host-${email}`, 3);
    // SQL promises no row order without ORDER BY; sorting ties each i to the same path on every
    // run over the same categories.
    const paths = await q(`SELECT c.id AS c, s1.id AS s1, s2.id AS s2 FROM categories c
      LEFT JOIN subcategories1 s1 ON s1.category_id = c.id LEFT JOIN subcategories2 s2 ON s2.subcategory1_id = s1.id ORDER BY c.id, s1.id, s2.id`);
    for (let i = 0; i < n; i++) {
      const day = new Date();
      day.setDate(day.getDate() + 1 + (i % 300));
      const p = paths[i % paths.length];
      const who = i % 3 === 0 ? me : host;
      const [{ id }] = await q(`INSERT INTO activities (group_id, user_id, category_id, sub1_id, sub2_id, people, attendee_count, description,
        invited_gender, invited_age_groups, date, time, status, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $6, 1, $7, $8, $9, $10, $11, 'active', $12, $12) RETURNING id`,
      [group, who, p.c, p.s1, p.s2, 2 + (i % 10), `Bench activity ${i}: meet at the club house, bring water and a friend.`,
        ['All', 'Female', 'Male'][i % 3], ['All', '50-70', '30-50'][i % 3], dayText(day), `${pad(8 + (i % 12))}:${pad((i * 7) % 60)}`, now]);
      const rsvp = (user, name, count) => q(`INSERT INTO rsvps (activity_id, user_id, name, number_of_attendees, comments, status, created_at, updated_at)
        VALUES ($1, $2, $3, $4, NULL, 'active', $5, $5)`, [id, user, name, count, now]);
      if (who !== me && i % 4 === 1) await rsvp(me, 'Bench Member', 1);
      if (who !== host && i % 5 === 2) await rsvp(host, 'Bench Host', 2);
    }
    await q('COMMIT');
    return me;
  } finally {
    // If a statement above throws, COMMIT is never reached, and closing the connection makes the
    // server discard the open transaction.
    await client.end();
  }
}
