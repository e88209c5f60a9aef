/*
 * Builds skill trees from flat lists, where each skill names its parent by key, and checks shape,
 * sibling order and the XP and level joined on from a progress entry. Most shapes are compared as
 * indented outlines, so one list shows both depth and order. The rest covers input that could trap
 * a walk, such as rings and very long chains, and sorting by the rules of a language.
 */
import type { DomainProgress, SkillProgress } from '@/api/progress';
import type { Skill } from '@/api/skills';
import { buildTree, sortSiblings, type SkillNode } from '@/progression/tree';

/** A sport skill: key, parent key, and a name that defaults to the key. */
const skill = (key: string, parent_key: string | null = null, name = key): Skill => ({
  key,
  name,
  description: `about ${key}`,
  domain: 'body',
  parent_key,
});

/**
 * The domain's own 400 XP differs from the XP of the skills used below, so a node that took the
 * domain total would fail.
 */
const standing = (...skills: SkillProgress[]): DomainProgress => ({ rank: 'D', xp: 400, badge: '', title: '', skills });

/** The tree as indented keys, two spaces a level, in the order it is drawn. */
function outline(nodes: SkillNode[], depth = 0): string[] {
  // Each node is followed at once by its whole subtree, so the outline reads top to bottom. It
  // recurses without a stop for cycles and must not be given nodes that loop back.
  return nodes.flatMap((node) => [`${'  '.repeat(depth)}${node.key}`, ...outline(node.children, depth + 1)]);
}

describe('buildTree', () => {
  // An unknown parent and a cycle end differently. A skill whose parent isn't listed is promoted
  // to a root, but a skill that names itself, a ring, and anything hanging below a ring are
  // dropped, because no root leads to them. Parents may come after their children in the list.
  it.each<[string, Skill[], string[]]>([
    [
      'children sorted by name under their parent',
      [skill('a', null, 'Athletics'), skill('b', 'a', 'Sprint'), skill('c', 'a', 'Hurdles')],
      ['a', '  c', '  b'],
    ],
    [
      'a parent listed after its children',
      [skill('b', 'a', 'B'), skill('c', 'b', 'C'), skill('a', null, 'A')],
      ['a', '  b', '    c'],
    ],
    [
      'a skill whose parent is not in the list, as a root sorted among the others',
      [skill('a', null, 'A'), skill('z', null, 'Z'), skill('m', 'elsewhere', 'M')],
      ['a', 'm', 'z'],
    ],
    [
      'no skill that names itself as its parent',
      [skill('a', null, 'A'), skill('self', 'self'), skill('b', null, 'B')],
      ['a', 'b'],
    ],
    [
      'no ring of skills naming each other, nor anything below it',
      [skill('a', null, 'A'), skill('x', 'y'), skill('y', 'x'), skill('below', 'x'), skill('deeper', 'below')],
      ['a'],
    ],
    [
      'two roots of the same name in catalog order',
      [skill('second', null, 'Plank'), skill('first', null, 'Plank'), skill('aa', null, 'Burpee')],
      ['aa', 'second', 'first'],
    ],
    ['nothing for an empty list', [], []],
  ])('shows %s', (_case, skills, expected) => {
    expect(outline(buildTree(skills, standing()))).toEqual(expected);
  });

  it("carries each skill's standing and leaves unlisted skills at zero", () => {
    // Run is listed twice in the progress entry, with 10 and then 230 XP, and the node must carry
    // 230. Sprint has no entry and gets zero for both XP and level.
    const [root] = buildTree(
      [skill('run', null, 'Running'), skill('sprint', 'run', 'Sprinting')],
      standing(
        { key: 'run', xp: 10, level: 0 },
        { key: 'run', xp: 230, level: 2 }, // the later entry wins
        { key: 'swim', xp: 999, level: 4 }, // not in the catalog: ignored
      ),
    );
    expect(root).toEqual({
      key: 'run',
      name: 'Running',
      description: 'about run',
      parent_key: null,
      xp: 230,
      level: 2,
      children: [
        { key: 'sprint', name: 'Sprinting', description: 'about sprint', parent_key: 'run', xp: 0, level: 0, children: [] },
      ],
    });
  });

  // The third value is an entry without its skills list. The cast is needed because the type
  // doesn't allow that, and the tree must still be built in full.
  it.each([undefined, null, { skills: undefined as unknown as SkillProgress[] }])(
    'reads a missing progress entry (%p) as zero everywhere',
    (progress) => {
      const nodes = buildTree([skill('run'), skill('sprint', 'run')], progress);
      expect(outline(nodes)).toEqual(['run', '  sprint']);
      expect([nodes[0]?.xp, nodes[0]?.level, nodes[0]?.children[0]?.level]).toEqual([0, 0, 0]);
    },
  );

  it('ends on a long chain and on a long ring', () => {
    // Each skill's parent is the one before it, so s0 is the root and the tree is 2000 levels
    // deep.
    const chain = Array.from({ length: 2000 }, (_, i) => skill(`s${i}`, i === 0 ? null : `s${i - 1}`));
    let depth = 0;
    // Steps down through the first child in a loop; outline would have to recurse 2000 calls deep
    // for the same count.
    for (let level = buildTree(chain, undefined); level.length > 0; level = level[0]!.children) depth += 1;
    expect(depth).toBe(2000);
    // The remainder closes the ring: r1999 names r0 as its parent, so no member is a root.
    const ring = Array.from({ length: 2000 }, (_, i) => skill(`r${i}`, `r${(i + 1) % 2000}`));
    expect(buildTree([...ring, skill('lone')], undefined).map((node) => node.key)).toEqual(['lone']);
  });

  it('leaves the catalog list as it was', () => {
    const skills = [skill('b', null, 'B'), skill('a', null, 'A')];
    // A deep copy, so a changed field shows up as well as a changed order. The list starts with B
    // before A, so sorting it in place would be noticed.
    const before = structuredClone(skills);
    buildTree(skills, undefined);
    expect(skills).toEqual(before);
  });
});

describe('name order', () => {
  // Every skill is a root with its own key, so the result is one list of siblings and the name
  // order is all that can differ.
  const names = (list: string[], locale?: string) =>
    buildTree(
      list.map((name, i) => skill(`k${i}`, null, name)),
      undefined,
      locale,
    ).map((node) => node.name);

  it.each([
    // Raw character codes would put every capital before every small letter.
    ['en', ['burpee', 'Squat', 'Deadlift', 'agility'], ['agility', 'burpee', 'Deadlift', 'Squat']],
    // Accented letters sort with their base letter, not after "Z".
    ['en', ['Zercher', 'Étirement', 'Eccentric', 'Fartlek'], ['Eccentric', 'Étirement', 'Fartlek', 'Zercher']],
    // The same letters in two languages: Swedish puts Ö after Z, German next to O.
    ['sv', ['Överhopp', 'Zumba', 'Ostrich'], ['Ostrich', 'Zumba', 'Överhopp']],
    ['de', ['Überschlag', 'Zirkel', 'Ostrich'], ['Ostrich', 'Überschlag', 'Zirkel']],
    ['de', ['Öffner', 'Zirkel', 'Ostrich'], ['Öffner', 'Ostrich', 'Zirkel']],
  ])('follows %s collation', (locale, given, expected) => {
    expect(names(given, locale)).toEqual(expected);
  });

  it("uses the device's collation when no locale is given", () => {
    const given = ['Zumba', 'étirement', 'Burpee'];
    // The expected order is computed with a default collator, so the test follows whatever locale
    // it runs under.
    expect(names(given)).toEqual([...given].sort(new Intl.Collator().compare));
    // Plain sort compares character codes and gives Burpee, Zumba, étirement, since é has a higher
    // code than Z. The input must tell the two orders apart, or the check above would prove
    // little.
    expect(names(given)).not.toEqual([...given].sort());
  });
});

describe('sortSiblings', () => {
  // The name equals the key, so the sorted order can be read straight from the keys.
  const node = (key: string, children: SkillNode[] = []): SkillNode => ({
    key,
    name: key,
    description: '',
    parent_key: null,
    xp: 0,
    level: 0,
    children,
  });

  it('sorts every depth in place and gives back the same list', () => {
    const list = [node('b', [node('y'), node('x', [node('2'), node('1')])]), node('a')];
    // toBe checks identity: the list is sorted in place and returned, not copied. The outline
    // after it reads the original variable for the same reason.
    expect(sortSiblings(list)).toBe(list);
    expect(outline(list)).toEqual(['a', 'b', '  x', '    1', '    2', '  y']);
  });

  it('ends when children reach back up', () => {
    // The two nodes become each other's child, so a sort that follows children without remembering
    // where it has been would not return.
    const a = node('a');
    const b = node('b', [a]);
    a.children.push(b);
    // Looks at the top list alone, because outlining these nodes would recurse forever.
    expect(sortSiblings([b, a]).map((n) => n.key)).toEqual(['a', 'b']);
  });
});
