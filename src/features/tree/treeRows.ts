import type { SkillNode } from '@/progression/tree';

export type TreeRow = { node: SkillNode; depth: number };

/**
 * The built tree in drawing order: each node, then its children one level deeper. Walked with
 * an explicit stack, so a deep chain of sub-skills cannot run out of call stack.
 */
export function treeRows(roots: readonly SkillNode[]): TreeRow[] {
  const rows: TreeRow[] = [];
  const pending: TreeRow[] = [...roots].reverse().map((node) => ({ node, depth: 0 }));
  for (let row = pending.pop(); row !== undefined; row = pending.pop()) {
    rows.push(row);
    for (let i = row.node.children.length - 1; i >= 0; i -= 1) {
      pending.push({ node: row.node.children[i]!, depth: row.depth + 1 });
    }
  }
  return rows;
}
