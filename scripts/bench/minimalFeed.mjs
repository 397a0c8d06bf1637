// The feed of one viewer with the service's reply bytes, as plainly as it can be built: one
// prepared statement with joins and JSON.stringify. The anchor of the service benchmark.

/** `(from) => JSON text` of the viewer's feed from `from` on. */
export function feedReader(db, viewer, group) {
  // Each preferences join looks for the viewer's status '3' on the activity's category, level-1 or
  // level-2 node, and the IS NULL tests keep only activities where none matched. Active replies
  // multiply an activity's rows until GROUP BY folds them back into one: replies for 1 and 2
  // people give taken = 3, and no replies give 0 through COALESCE.
  const feed = db.prepare(`SELECT a.*, c.title AS ct, c.image AS ci, u.name AS un, u.role AS ur, s1.name AS n1, s2.name AS n2,
      COALESCE(SUM(r.number_of_attendees), 0) AS taken, MAX(CASE WHEN r.user_id = @viewer THEN 1 ELSE 0 END) AS mine
    FROM activities a JOIN categories c ON c.id = a.category_id LEFT JOIN users u ON u.id = a.user_id
    LEFT JOIN subcategories1 s1 ON s1.id = a.sub1_id LEFT JOIN subcategories2 s2 ON s2.id = a.sub2_id
    LEFT JOIN preferences p0 ON p0.user_id = @viewer AND p0.level = 0 AND p0.node_id = a.category_id AND p0.status = '3'
    LEFT JOIN preferences p1 ON p1.user_id = @viewer AND p1.level = 1 AND p1.node_id = a.sub1_id AND p1.status = '3'
    LEFT JOIN preferences p2 ON p2.user_id = @viewer AND p2.level = 2 AND p2.node_id = a.sub2_id AND p2.status = '3'
    LEFT JOIN rsvps r ON r.activity_id = a.id AND r.status = 'active'
    WHERE a.group_id = @group AND a.date >= @from AND p0.user_id IS NULL AND p1.user_id IS NULL AND p2.user_id IS NULL
    GROUP BY a.id ORDER BY a.date, a.time, a.id`);
  // Property order matters, since JSON.stringify writes keys in the order they are set here. The
  // activity's own attendee_count is added to the replies, so 1 with taken = 3 gives an rsvp_count
  // of 4.
  const record = (r) => {
    // Missing levels are dropped before joining, so a category without subcategories yields its
    // title alone, with no trailing dash.
    const path = [r.ct, r.n1, r.n2].filter((s) => s).join(' - ');
    return {
      id: r.id, user_id: r.user_id, group_id: r.group_id,
      user: r.user_id !== null && r.un !== null ? { id: r.user_id, name: r.un } : null,
      date: r.date, time: r.time, people: r.people, attendee_count: r.attendee_count, rsvp_count: r.attendee_count + r.taken,
      description: r.description, invited_gender: r.invited_gender, invited_age_groups: r.invited_age_groups, activity_status: r.status,
      category_id: r.category_id, category: { id: r.category_id, title: r.ct, image: r.ci },
      sub_category_level_1: r.sub1_id, sub_category_level_2: r.sub2_id,
      subcategory1: r.sub1_id !== null ? { id: r.sub1_id, subcategory_1: r.n1 } : null,
      subcategory2: r.sub2_id !== null ? { id: r.sub2_id, subcategory_2: r.n2 } : null,
      created_by_user: r.user_id === viewer, rsvp_check: r.mine === 1, user_role: r.ur ?? 1,
      all_names: [path, r.un ?? '', r.description ?? ''].filter((s) => s).join(' '),
      created_at: r.created_at, updated_at: r.updated_at,
    };
  };
  // The statement is prepared once per reader and run anew on each call, with `from` inclusive; an
  // empty feed still gives a full reply with an empty data array.
  return (from) => JSON.stringify({ status: true, message: 'Activities', data: feed.all({ viewer, group, from }).map(record) });
}
