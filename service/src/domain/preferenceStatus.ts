/** The category path an activity names; level-1 and level-2 nodes are optional. */
export interface ActivityPath { category_id: number; sub1_id: number | null | undefined; sub2_id: number | null | undefined }

/** A member's stored status of one node (level 0 = category), or undefined where none is stored. */
export type StatusOf = (level: 0 | 1 | 2, nodeId: number) => string | undefined;

/**
 * What a member chose for an activity: the status of the most specific node the activity names
 * (its level-2 node, else its level-1 node, else its category). A node with no stored status
 * counts as "0", nothing chosen, as the preference tree shows it. The list calls' statement
 * (feed.ts) applies the same rule to "Ignore" in SQL.
 */
export function effectiveStatus(path: ActivityPath, statusOf: StatusOf): string {
  if (path.sub2_id) return statusOf(2, path.sub2_id) ?? '0';
  if (path.sub1_id) return statusOf(1, path.sub1_id) ?? '0';
  return statusOf(0, path.category_id) ?? '0';
}

export const NOTIFY = '2';
export const IGNORE = '3';
