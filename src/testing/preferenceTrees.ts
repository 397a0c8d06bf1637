/*
 * Builds preference trees from the leaves up, each builder taking its finished children as an
 * argument. An undefined status leaves `preferences_status` off the node entirely, and `extra` is
 * spread last, so it overrides any default, child lists included.
 */
import type { CategoryLevel1Node, CategoryLevel2Node, CategoryNode } from '../api/records';

/** Builders for small preference trees: `cat(1, '2', [l1(11, '2', [l2(111, 'Singles', '2')])])`. */
export const l2 = (id: number, name: string, status?: string, extra: Partial<CategoryLevel2Node> = {}): CategoryLevel2Node => ({
  id,
  subcategory_2: name,
  ...(status === undefined ? {} : { preferences_status: status }),
  ...extra,
});

export const l1 = (id: number, status: string | undefined, level2s: CategoryLevel2Node[] = [], extra: Partial<CategoryLevel1Node> = {}): CategoryLevel1Node => ({
  id,
  subcategory_1: `Node ${id}`,
  ...(status === undefined ? {} : { preferences_status: status }),
  subcategory2: level2s,
  ...extra,
});

export const cat = (id: number, status: string | undefined, level1s: CategoryLevel1Node[] = [], extra: Partial<CategoryNode> = {}): CategoryNode => ({
  id,
  title: `Category ${id}`,
  image: '',
  ...(status === undefined ? {} : { preferences_status: status }),
  subcategory1: level1s,
  ...extra,
});

/** A regular tree as the service sends it: `categories` × `level1s` × `level2s` nodes, all at `status`. */
export function wideTree(categories: number, level1s: number, level2s: number, status = '1'): CategoryNode[] {
  let id = 1;
  return Array.from({ length: categories }, (_, c) =>
    cat(c + 1, status, Array.from({ length: level1s }, () => {
      // The counter runs on across categories: in `wideTree(2, 3, 2)` the second category's first
      // node gets id 4.
      const own = id++;
      // Node 4's children get ids 100400 and 100401. Keep `level2s` at 100 or fewer, or one node's
      // ids run into the next node's.
      return l1(own, status, Array.from({ length: level2s }, (_, k) => l2(100000 + own * 100 + k, `Kind ${k + 1}`, status)));
    }), { title: `Category ${c + 1}` }),
  );
}
