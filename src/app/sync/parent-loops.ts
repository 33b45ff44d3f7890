import { ROOT_PARENT_ID } from '../models/item';
import { compareChangeTime } from './item-merge-decision';

/** One row's place in the tree: its id, its parent's, and when the row last changed. */
export interface ParentLink {
  id: string;
  parentId: string;
  timeRowChg: string;
}

/**
 * The rows that leave a loop of parents, one per loop. Such loops come from two devices that each
 * moved one item under the other; from the top level nothing leads into them. The row that leaves is
 * the one changed longest ago (of equal times, the smallest id): its place is the oldest news, so its
 * repair, stamped just after its own change, is the least likely to meet a move that a device has not
 * shown yet. Every device that holds the same rows picks the same ones, so their repairs agree.
 */
export function parentLoopBreakers(links: readonly ParentLink[]): string[] {
  const byId = new Map(links.map((link) => [link.id, link]));
  // 1 on the path being walked, 2 known to end at the top level, in a loop or at a missing parent.
  const state = new Map<string, 1 | 2>();
  const breakers: string[] = [];
  for (const start of byId.keys()) {
    const path: string[] = [];
    let id: string | undefined = start;
    while (id !== undefined && id !== ROOT_PARENT_ID && !state.has(id)) {
      state.set(id, 1);
      path.push(id);
      id = byId.get(id)?.parentId;
    }
    if (id !== undefined && state.get(id) === 1) {
      // The walk came back to a row of its own path: from there on, the path is the loop.
      const loop = path.slice(path.indexOf(id)).map((member) => byId.get(member)!);
      breakers.push(loop.reduce((first, member) => (leavesBefore(member, first) ? member : first)).id);
    }
    for (const member of path) state.set(member, 2);
  }
  return breakers.sort();
}

function leavesBefore(a: ParentLink, b: ParentLink): boolean {
  const order = compareChangeTime(a.timeRowChg, b.timeRowChg);
  return order < 0 || (order === 0 && a.id < b.id);
}
