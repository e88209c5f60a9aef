/*
 * Reads skills.json, rewards.json and resources.json from one directory and returns them with
 * lookup maps built from the skills. Each file first passes a schema, which checks its entries one
 * by one; loadCatalogs then checks what ties entries together, such as unique keys, parent links
 * and skill references. An unreadable or malformed file throws at once, while faults between
 * entries gather in one list that is thrown at the end. Skills are loaded first because resources
 * are checked against their keys.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { DOMAINS, RANK_ORDER, type Domain, type RewardEntry } from './rules/progression';

export interface Skill {
  key: string;
  name: string;
  description: string;
  domain: Domain;
  parent_key: string | null;
}

export interface SkillCatalog {
  domains: Partial<Record<Domain, Skill[]>>;
}

export interface LearningResource {
  video_id: string;
  title: string;
  channel_title: string;
  thumbnail_url: string | null;
}

export interface Catalogs {
  skills: SkillCatalog;
  skillsByKey: Map<string, Skill>;
  /** Position of each skill in catalog order, for listing progress the way the catalog does. */
  skillOrder: Map<string, number>;
  rewards: { entries: RewardEntry[] };
  resources: Record<string, LearningResource[]>;
}

export class CatalogError extends Error {
  override name = 'CatalogError';
}

const domainSchema = z.enum(DOMAINS);
const text = z.string().trim().min(1);

const skillSchema = z.strictObject({
  key: z.string().regex(/^[a-z0-9][a-z0-9_-]*$/, 'Skill keys use lower-case letters, digits, "_" and "-"'),
  name: text,
  description: z.string(),
  domain: domainSchema,
  parent_key: z.string().nullable(),
});

/**
 * A domain may be left out of the file, which is why the loader falls back to an empty list for
 * it.
 */
const skillsFileSchema = z.strictObject({
  domains: z.partialRecord(domainSchema, z.array(skillSchema)),
});

const rewardsFileSchema = z.strictObject({
  entries: z.array(
    z.strictObject({
      domain: domainSchema,
      rank: z.enum(RANK_ORDER),
      title: text,
      badge: text,
      xp_threshold: z.int().min(0),
    }),
  ),
});

const resourcesFileSchema = z.strictObject({
  videos: z.record(
    z.string(),
    z.array(
      z.strictObject({
        video_id: z.string().regex(/^[A-Za-z0-9_-]{6,20}$/, 'video_id must be a YouTube video identifier'),
        title: text,
        channel_title: z.string(),
        thumbnail_url: z.url().nullable().optional(),
      }),
    ),
  ),
});

function readJson<S extends z.ZodType>(file: string, schema: S): z.output<S> {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new CatalogError(`Cannot read catalog ${file}: ${(error as Error).message}`);
  }
  const result = schema.safeParse(raw);
  if (!result.success) {
    // An issue in the third reward's title prints as "entries.2.title: ..."; a fault of the whole
    // document has an empty path and prints as "(root)".
    const lines = result.error.issues.map((issue) => `${issue.path.join('.') || '(root)'}: ${issue.message}`);
    throw new CatalogError(`Catalog ${file} is invalid:\n  - ${lines.join('\n  - ')}`);
  }
  // The parsed data is returned rather than raw, because the schemas trim names and titles.
  return result.data;
}

/** Loads and checks the three operator-edited catalog files. Any fault stops the start with the reason. */
export function loadCatalogs(dir: string): Catalogs {
  const skillsFile = path.join(dir, 'skills.json');
  const skills = readJson(skillsFile, skillsFileSchema);
  const skillsByKey = new Map<string, Skill>();
  const skillOrder = new Map<string, number>();
  const problems: string[] = [];
  // Catalog order follows DOMAINS, then the list within each domain; the order of domains in the
  // file has no effect.
  for (const domain of DOMAINS) {
    for (const skill of skills.domains[domain] ?? []) {
      if (skill.domain !== domain) problems.push(`skill "${skill.key}" is listed under ${domain} but names ${skill.domain}`);
      if (skillsByKey.has(skill.key)) problems.push(`skill key "${skill.key}" appears twice`);
      // A repeated key overwrites the earlier skill, but the problem just recorded keeps the map
      // from being returned.
      skillsByKey.set(skill.key, skill);
      // The size is read before the insert, so positions run 0, 1, 2 and on across domains without
      // restarting.
      skillOrder.set(skill.key, skillOrder.size);
    }
  }
  // This needs a second pass, since a parent may be listed after its child.
  for (const skill of skillsByKey.values()) {
    if (skill.parent_key === null) continue;
    const parent = skillsByKey.get(skill.parent_key);
    if (!parent) problems.push(`skill "${skill.key}" names an unknown parent "${skill.parent_key}"`);
    else if (parent.domain !== skill.domain) problems.push(`skill "${skill.key}" has a parent in another domain`);
    // Walk up to make sure the parent links end at a root.
    const seen = new Set<string>([skill.key]);
    let cursor = parent;
    // If a has parent b and b has parent a, the walk from a adds b, comes back to a, finds it in
    // seen and stops. An unknown parent further up just ends the walk, as it is reported for the
    // skill that names it.
    while (cursor && cursor.parent_key !== null) {
      if (seen.has(cursor.key)) {
        problems.push(`skill "${skill.key}" sits in a loop of parent links`);
        break;
      }
      seen.add(cursor.key);
      cursor = skillsByKey.get(cursor.parent_key);
    }
  }

  const rewardsFile = path.join(dir, 'rewards.json');
  const rewards = readJson(rewardsFile, rewardsFileSchema);
  const rungs = new Set<string>();
  for (const entry of rewards.entries) {
    // A domain has at most one reward per rank, so the pair identifies the entry.
    const id = `${entry.domain}/${entry.rank}`;
    if (rungs.has(id)) problems.push(`rewards list rank ${entry.rank} of ${entry.domain} twice`);
    rungs.add(id);
  }

  const resourcesFile = path.join(dir, 'resources.json');
  const resourcesRaw = readJson(resourcesFile, resourcesFileSchema);
  const resources: Record<string, LearningResource[]> = {};
  for (const [key, videos] of Object.entries(resourcesRaw.videos)) {
    if (!skillsByKey.has(key)) problems.push(`resources name an unknown skill "${key}"`);
    // A thumbnail missing from the file becomes null, so readers of LearningResource have one
    // absent value to handle.
    resources[key] = videos.map((video) => ({ ...video, thumbnail_url: video.thumbnail_url ?? null }));
  }

  if (problems.length > 0) throw new CatalogError(`Catalog in ${dir} is inconsistent:\n  - ${problems.join('\n  - ')}`);
  return { skills: skills as SkillCatalog, skillsByKey, skillOrder, rewards, resources };
}
