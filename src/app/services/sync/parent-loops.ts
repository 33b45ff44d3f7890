import { ROOT_PARENT_ID } from '../../models/item';

/** One row's place in the tree: its id and its parent's. */
export interface ParentLink {
  id: string;
  parentId: string;
}

/**
 * The rows that leave a loop of parents, one per loop: the smallest id in it. Such loops come from two
 * devices that each moved one item under the other; from the top level nothing leads into them. Every
 * device that holds the same rows picks the same ones, so their repairs agree.
 */
export function parentLoopBreakers(links: readonly ParentLink[]): string[] {
  const parentOf = new Map(links.map((link) => [link.id, link.parentId]));
  // 1 on the path being walked, 2 known to end at the top level, in a loop or at a missing parent.
  const state = new Map<string, 1 | 2>();
  const breakers: string[] = [];
  for (const start of parentOf.keys()) {
    const path: string[] = [];
    let id: string | undefined = start;
    while (id !== undefined && id !== ROOT_PARENT_ID && !state.has(id)) {
      state.set(id, 1);
      path.push(id);
      id = parentOf.get(id);
    }
    if (id !== undefined && state.get(id) === 1) {
      // The walk came back to a row of its own path: from there on, the path is the loop.
      const loop = path.slice(path.indexOf(id));
      breakers.push(loop.reduce((smallest, member) => (member < smallest ? member : smallest)));
    }
    for (const member of path) state.set(member, 2);
  }
  return breakers.sort();
}
