import type { Row } from './rowMappers';
import * as clock from './statements/clock';
import * as completions from './statements/completions';
import * as devices from './statements/devices';
import { exportPage } from './statements/exportPages';
import * as focus from './statements/focus';
import * as formChecks from './statements/formChecks';
import * as goals from './statements/goals';
import * as quests from './statements/quests';
import { ping, type Statement } from './statements/statement';
import * as users from './statements/users';
import type {
  DayCompletion,
  DeviceRecord,
  ExportTable,
  FocusRules,
  FocusSessionRecord,
  FormCheckRecord,
  FormCheckResult,
  GoalChanges,
  GoalFilter,
  GoalRecord,
  HistorySum,
  NewGoal,
  NewQuest,
  NewUser,
  QuestChanges,
  QuestFilter,
  QuestRecord,
  QuestUpdateOutcome,
  UserRecord,
} from './types';

/** The constraint that refused a statement. */
export type Refusal = 'unique' | 'foreign_key' | null;

/**
 * The part of the Store that both stores answer with the same statements (see statements/), written
 * once over each store's executor. What the stores do differently by nature (transactions with rules
 * in between, locks, caches, announcements) they write themselves.
 */
export abstract class SqlStore {
  /** Runs a statement that changes nothing; its rows as records. */
  protected abstract read<R>(statement: Statement<R>): Promise<R[]>;
  /** Runs a statement that changes nothing; its first row as a record, or null. */
  protected abstract readOne<R>(statement: Statement<R>): Promise<R | null>;
  /** Runs a change, resolving once it is durable; the rows it returned as records. */
  protected abstract change<R>(statement: Statement<R>): Promise<R[]>;
  /** Which constraint, if any, a failed statement broke. */
  protected abstract refusal(error: unknown): Refusal;

  /** Called once a change of the user's record has committed, before its request is answered. */
  protected userChanged(_userId: number): Promise<void> {
    return Promise.resolve();
  }

  private async first<R>(rows: Promise<R[]>): Promise<R | null> {
    return (await rows)[0] ?? null;
  }

  async ping(): Promise<boolean> {
    return (await this.read(ping())).length === 1;
  }

  // Accounts

  async createUser(input: NewUser): Promise<UserRecord | 'email_taken'> {
    try {
      const [user] = await this.change(users.insertUser(input));
      return user!;
    } catch (error) {
      if (this.refusal(error) === 'unique') return 'email_taken';
      throw error;
    }
  }

  getUserById(id: number): Promise<UserRecord | null> {
    return this.readOne(users.userById(id));
  }

  getUserByEmail(email: string): Promise<UserRecord | null> {
    return this.readOne(users.userByEmail(email));
  }

  getUserByGoogleSub(sub: string): Promise<UserRecord | null> {
    return this.readOne(users.userByGoogleSub(sub));
  }

  async linkGoogleAccount(userId: number, sub: string): Promise<void> {
    await this.change(users.linkGoogle(userId, sub));
    await this.userChanged(userId);
  }

  async updateUser(id: number, changes: { displayName?: string; githubUsername?: string | null }): Promise<UserRecord | null> {
    const [user] = await this.change(users.updateUser(id, changes));
    if (!user) return null;
    await this.userChanged(id);
    return user;
  }

  // Goals

  listGoals(userId: number, filter: GoalFilter = {}): Promise<GoalRecord[]> {
    return this.read(goals.listGoals(userId, filter));
  }

  async createGoal(userId: number, goal: NewGoal, now: number): Promise<GoalRecord> {
    const [created] = await this.change(goals.insertGoal(userId, goal, now));
    return created!;
  }

  getGoal(userId: number, goalId: number): Promise<GoalRecord | null> {
    return this.readOne(goals.goalById(userId, goalId));
  }

  updateGoal(userId: number, goalId: number, changes: GoalChanges, now: number): Promise<GoalRecord | null> {
    return this.first(this.change(goals.updateGoal(userId, goalId, changes, now)));
  }

  async deleteGoal(userId: number, goalId: number): Promise<boolean> {
    return (await this.change(goals.deleteGoal(userId, goalId))).length > 0;
  }

  // Quests

  listQuests(userId: number, filter: QuestFilter): Promise<QuestRecord[]> {
    return this.read(quests.listQuests(userId, filter));
  }

  async createQuest(userId: number, quest: NewQuest, now: number): Promise<QuestRecord | 'goal_not_found'> {
    try {
      const [created] = await this.change(quests.insertQuest(userId, quest, now));
      return created ?? 'goal_not_found';
    } catch (error) {
      // The goal was deleted between the check and the insert.
      if (this.refusal(error) === 'foreign_key') return 'goal_not_found';
      throw error;
    }
  }

  getQuest(userId: number, questId: number): Promise<QuestRecord | null> {
    return this.readOne(quests.questById(userId, questId));
  }

  async updateQuest(userId: number, questId: number, changes: QuestChanges, now: number): Promise<QuestUpdateOutcome> {
    const [quest] = await this.change(quests.updatePendingQuest(userId, questId, changes, now));
    if (quest) return { kind: 'updated', quest };
    // Only a miss needs telling apart: a quest that exists and was not changed is completed.
    return (await this.getQuest(userId, questId)) ? { kind: 'locked' } : { kind: 'not_found' };
  }

  async deleteQuest(userId: number, questId: number): Promise<boolean> {
    return (await this.change(quests.deleteQuest(userId, questId))).length > 0;
  }

  // Completions

  listPhotoHashes(userId: number): Promise<string[]> {
    return this.read(completions.photoHashes(userId));
  }

  sumCompletionsByDay(userId: number, fromDay: string, toDay: string): Promise<HistorySum[]> {
    return this.read(completions.sumsByDay(userId, fromDay, toDay));
  }

  listDayCompletions(userId: number, day: string): Promise<DayCompletion[]> {
    return this.read(completions.completionsOfDay(userId, day));
  }

  // Focus sessions

  async getRunningFocusSession(userId: number, now: number, rules: FocusRules): Promise<FocusSessionRecord | null> {
    const running = await this.readOne(focus.runningSession(userId));
    // An abandoned session is never shown; clearing it is left to the next write on the user's sessions.
    if (running && running.startedAt <= now - rules.maxAgeMs) return null;
    return running;
  }

  // Form checks

  async createFormCheck(userId: number, questId: number, videoFile: string, now: number): Promise<FormCheckRecord | 'quest_not_found'> {
    try {
      const [created] = await this.change(formChecks.insertFormCheck(userId, questId, videoFile, now));
      return created ?? 'quest_not_found';
    } catch (error) {
      if (this.refusal(error) === 'foreign_key') return 'quest_not_found';
      throw error;
    }
  }

  listFormChecks(userId: number, questId: number): Promise<FormCheckRecord[]> {
    return this.read(formChecks.formChecksOfQuest(userId, questId));
  }

  listPendingFormChecks(): Promise<FormCheckRecord[]> {
    return this.read(formChecks.pendingFormChecks());
  }

  startFormCheckAttempt(id: number): Promise<FormCheckRecord | null> {
    return this.first(this.change(formChecks.startAttempt(id)));
  }

  async returnFormCheckAttempt(id: number): Promise<void> {
    await this.change(formChecks.returnAttempt(id));
  }

  async countPendingFormChecks(userId: number, olderThan = Number.MAX_SAFE_INTEGER): Promise<number> {
    return (await this.readOne(formChecks.countPending(userId, olderThan))) ?? 0;
  }

  finishFormCheck(id: number, result: FormCheckResult, now: number): Promise<FormCheckRecord | null> {
    return this.first(this.change(formChecks.finishFormCheck(id, result, now)));
  }

  // The account's export

  exportPage(table: ExportTable, userId: number, afterId: number, limit: number): Promise<Row[]> {
    return this.read(exportPage(table, userId, afterId, limit));
  }

  // Devices

  async registerDevice(userId: number, fcmToken: string, platform: string, now: number): Promise<DeviceRecord> {
    const [device] = await this.change(devices.registerDevice(userId, fcmToken, platform, now));
    return device!;
  }

  async unregisterDevice(userId: number, fcmToken: string): Promise<boolean> {
    return (await this.change(devices.unregisterDevice(userId, fcmToken))).length > 0;
  }

  listDevices(userId: number): Promise<DeviceRecord[]> {
    return this.read(devices.devicesOfUser(userId));
  }

  // Test clock

  async readClockOffset(): Promise<number> {
    return (await this.readOne(clock.readClockOffset())) ?? 0;
  }

  async advanceClockOffset(ms: number): Promise<number> {
    const [offset] = await this.change(clock.advanceClockOffset(ms));
    return offset!;
  }
}
