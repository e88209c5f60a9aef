import type { DomainProgress, SkillProgress } from '@/api/progress';
import type { Skill } from '@/api/skills';

/** One skill of the tree with the user's standing in it and its sorted sub-skills. */
export type SkillNode = {
  key: string;
  name: string;
  description: string;
  parent_key: string | null;
  xp: number;
  level: number;
  children: SkillNode[];
};

const collators = new Map<string, Intl.Collator>();

/** A collator for `locale`, or for the device's locale when none is given; made once per locale. */
function collatorFor(locale?: string): Intl.Collator {
  const id = locale ?? '';
  let collator = collators.get(id);
  if (!collator) {
    collator = new Intl.Collator(locale);
    collators.set(id, collator);
  }
  return collator;
}

/**
 * Sorts sibling lists by name under the locale's collation, in place and at every depth, and
 * returns `nodes`. The sort is stable, so equal names keep their order. A node is descended into
 * once at most, so children lists that reach back up (a loop in the parent links) still end.
 */
export function sortSiblings(nodes: SkillNode[], locale?: string): SkillNode[] {
  const collator = collatorFor(locale);
  const byName = (a: SkillNode, b: SkillNode) => collator.compare(a.name, b.name);
  const visited = new Set<SkillNode>();
  const pending: SkillNode[][] = [nodes];
  for (let list = pending.pop(); list !== undefined; list = pending.pop()) {
    list.sort(byName);
    for (const node of list) {
      if (visited.has(node)) continue;
      visited.add(node);
      if (node.children.length > 0) pending.push(node.children);
    }
  }
  return nodes;
}

/**
 * Joins a domain's catalog list with the domain's progress into sorted root nodes. A skill whose
 * parent is not in the list becomes a root. A skill whose parent chain never reaches a root (it
 * names itself, or a ring of skills name each other) hangs under its parent but is never reached
 * from a root, so it is left out together with everything below it.
 */
export function buildTree(
  skills: readonly Skill[],
  progress: Pick<DomainProgress, 'skills'> | null | undefined,
  locale?: string,
): SkillNode[] {
  const standing = new Map<string, SkillProgress>();
  for (const entry of progress?.skills ?? []) standing.set(entry.key, entry);

  const nodes = skills.map((skill): SkillNode => {
    const entry = standing.get(skill.key);
    return {
      key: skill.key,
      name: skill.name,
      description: skill.description,
      parent_key: skill.parent_key,
      xp: entry?.xp ?? 0,
      level: entry?.level ?? 0,
      children: [],
    };
  });
  const byKey = new Map<string, SkillNode>();
  for (const node of nodes) byKey.set(node.key, node);

  const roots: SkillNode[] = [];
  for (const node of nodes) {
    const parent = node.parent_key == null ? undefined : byKey.get(node.parent_key);
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  return sortSiblings(roots, locale);
}
