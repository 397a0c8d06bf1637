/** A member's stored status codes, looked up by level (0 category, 1 level-1 node, 2 level-2 node) and node id. */
export type StatusLookup = (level: 0 | 1 | 2, nodeId: number) => string | undefined;

/** The nodes an activity names: its category, and its level-1 and level-2 nodes where it has them. */
export interface ActivityPath { category_id: number; sub1_id: number | null; sub2_id: number | null }

// "1" Viewable, "2" Notify, "3" Ignore are choices; "0", "4" (the children differ) or no mark at all are not.
const CHOICES = new Set(['1', '2', '3']);

/**
 * The member's status for an activity: the status of the most specific node the activity names
 * (level 2, else level 1, else the category). A node the member made no choice on (no mark,
 * "0" or "4") takes the choice of the nearest node above it; with none anywhere the answer is "0".
 */
export function effectiveStatus(path: ActivityPath, statusOf: StatusLookup): string {
  const chain: [0 | 1 | 2, number | null][] = [[2, path.sub2_id], [1, path.sub1_id], [0, path.category_id]];
  for (const [level, id] of chain) {
    if (id === null || id === undefined) continue;
    const status = statusOf(level, id);
    if (status !== undefined && CHOICES.has(status)) return status;
  }
  return '0';
}

export const NOTIFY = '2';
export const IGNORE = '3';
