import { Readable } from 'node:stream';
import { isoTime } from '../clock';
import type { ExportTable, Store, UserRecord } from '../store';
import { EXPORT_TABLES } from '../store/statements/exportPages';
import { toFocus, toFormCheck, toGoal, toQuest, type Row } from '../store/rowMappers';
import { focusSessionView, formCheckView, goalView, questView, userView } from '../views';

/** Rows read per page: enough to keep round trips few, small enough that no page weighs much. */
export const EXPORT_PAGE_SIZE = 500;

const timeOrNull = (ms: unknown): string | null => (ms === null || ms === undefined ? null : isoTime(Number(ms)));
const idOrNull = (id: unknown): string | null => (id === null || id === undefined ? null : String(id));

/**
 * Each table's row as the export writes it: the fields the account's owner entered or earned, never
 * where the service keeps its files (video and photo paths) or the photo's perceptual hash.
 */
const EXPORT_VIEWS: Record<ExportTable, (row: Row) => object> = {
  goals: (row) => {
    const goal = toGoal(row);
    return { ...goalView(goal), updated_at: isoTime(goal.updatedAt) };
  },
  quests: (row) => {
    const quest = toQuest(row);
    return { ...questView(quest), updated_at: isoTime(quest.updatedAt) };
  },
  completions: (row) => ({
    id: String(row.id),
    quest_id: idOrNull(row.quest_id),
    skill_key: row.skill_key,
    domain: row.domain ?? null,
    tier: row.tier,
    awarded_xp: row.awarded_xp,
    completed_at: isoTime(Number(row.completed_at)),
    day: row.day,
  }),
  focus_sessions: (row) => {
    const session = toFocus(row);
    return { ...focusSessionView(session), ended_at: timeOrNull(session.endedAt), outcome: session.outcome };
  },
  form_checks: (row) => {
    const check = toFormCheck(row);
    return { ...formCheckView(check), skill_key: check.skillKey };
  },
  photo_proofs: (row) => ({
    id: String(row.id),
    quest_id: idOrNull(row.quest_id),
    captured_at: timeOrNull(row.captured_at),
    created_at: isoTime(Number(row.created_at)),
  }),
};

/** The account itself: its profile and how it signs in, without the password hash or any token. */
const accountView = (user: UserRecord) => ({
  ...userView(user),
  email_verified: user.emailVerified,
  has_password: user.passwordHash !== null,
  google_linked: user.googleSub !== null,
});

async function* exportText(store: Store, user: UserRecord, now: number): AsyncGenerator<string> {
  yield `{"format":"tembrill-export","version":1,"exported_at":${JSON.stringify(isoTime(now))},"account":${JSON.stringify(accountView(user))}`;
  for (const table of EXPORT_TABLES) {
    yield `,${JSON.stringify(table)}:[`;
    const view = EXPORT_VIEWS[table];
    let afterId = 0;
    let written = 0;
    for (;;) {
      const rows = await store.exportPage(table, user.id, afterId, EXPORT_PAGE_SIZE);
      if (rows.length > 0) {
        yield (written > 0 ? ',' : '') + rows.map((row) => JSON.stringify(view(row))).join(',');
        written += rows.length;
        afterId = Number(rows[rows.length - 1]!.id);
      }
      if (rows.length < EXPORT_PAGE_SIZE) break;
    }
    yield ']';
  }
  yield '}\n';
}

/**
 * The account's export as one JSON document, read from the store a page at a time as the client
 * takes it: a long history never sits in memory whole.
 */
export function accountExport(store: Store, user: UserRecord, now: number): Readable {
  return Readable.from(exportText(store, user, now), { objectMode: false });
}

/** The file name a browser or phone saves the export under. */
export const exportFileName = (now: number): string => `tembrill-data-${isoTime(now).slice(0, 10)}.json`;
