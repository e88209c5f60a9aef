import type { UserRecord } from './types';

/** Slots of the change marks below; two users sharing one only cost each other a copy now and then. */
const MARK_SLOTS = 4_096;

/**
 * The sessions one PostgreSQL process has checked, with their users, so that a known token is
 * checked without asking the server. A copy is only used while `trusted`: while the process hears
 * every announced revocation and change. Whatever is announced drops the copies it concerns at once.
 *
 * A copy is made from a read that started before an announcement could be missed: `begin()` gives
 * the read a number, and `keep()` refuses the copy when anything of that user was announced (or
 * trust came and went) since, because the read may have seen the database from before it.
 */
export class SessionCopies {
  /**
   * By token hash; a Map keeps insertion order, so the first key is the least recently placed. A copy
   * used is placed last again only once it has left the newest quarter of its map (`placedAt` counts
   * the map's placements): moving costs two map operations on every request, and one in the newest
   * quarter is far from being let go.
   */
  private readonly sessions = new Map<string, { userId: number; expiresAt: number; placedAt: number }>();
  private readonly users = new Map<number, { user: UserRecord; readAt: number; placedAt: number }>();
  private sessionPlacements = 0;
  private userPlacements = 0;
  private sequence = 0;
  private trustedSince = 0;
  private readonly marks = new Float64Array(MARK_SLOTS);
  private trust = false;

  /**
   * @param limit most sessions (and users) kept; past it the least recently used are let go
   * @param userMaxAgeMs a user record older than this is read again, in case a change was never announced
   */
  constructor(
    private readonly limit: number,
    private readonly userMaxAgeMs: number,
  ) {}

  get trusted(): boolean {
    return this.trust;
  }

  /** Trust follows the announcements: lost, every copy goes; regained, copies are made again from then on. */
  setTrusted(trusted: boolean): void {
    if (trusted === this.trust) return;
    this.trust = trusted;
    this.sequence += 1;
    this.trustedSince = this.sequence;
    this.sessions.clear();
    this.users.clear();
  }

  get size(): number {
    return this.sessions.size;
  }

  /** The user of a known, unexpired session, or null when the server must be asked. */
  find(tokenHash: string, now: number): UserRecord | null {
    if (!this.trust) return null;
    const session = this.sessions.get(tokenHash);
    if (!session) return null;
    if (session.expiresAt <= now) {
      this.sessions.delete(tokenHash);
      return null;
    }
    const copy = this.users.get(session.userId);
    if (!copy || now - copy.readAt >= this.userMaxAgeMs) return null;
    const recent = this.limit >> 2;
    if (this.sessionPlacements - session.placedAt > recent) {
      this.sessions.delete(tokenHash);
      session.placedAt = ++this.sessionPlacements;
      this.sessions.set(tokenHash, session);
    }
    if (this.userPlacements - copy.placedAt > recent) {
      this.users.delete(session.userId);
      copy.placedAt = ++this.userPlacements;
      this.users.set(session.userId, copy);
    }
    return copy.user;
  }

  /** Call before reading a session from the server; hand the number to keep(). */
  begin(): number {
    return this.sequence;
  }

  keep(since: number, tokenHash: string, expiresAt: number, user: UserRecord, now: number): void {
    if (!this.trust || since < this.trustedSince || this.marks[user.id % MARK_SLOTS]! > since) return;
    this.sessions.delete(tokenHash);
    if (this.sessions.size >= this.limit) this.sessions.delete(this.sessions.keys().next().value!);
    this.sessions.set(tokenHash, { userId: user.id, expiresAt, placedAt: ++this.sessionPlacements });
    this.users.delete(user.id);
    if (this.users.size >= this.limit) this.users.delete(this.users.keys().next().value!);
    this.users.set(user.id, { user, readAt: now, placedAt: ++this.userPlacements });
  }

  private mark(userId: number): void {
    this.sequence += 1;
    this.marks[userId % MARK_SLOTS] = this.sequence;
  }

  /** One session has ended. */
  endSession(userId: number, tokenHash: string): void {
    this.mark(userId);
    this.sessions.delete(tokenHash);
  }

  /** Every session of the account has ended (deleted, or taken over). */
  endAccount(userId: number): void {
    this.mark(userId);
    this.users.delete(userId);
    for (const [hash, session] of this.sessions) if (session.userId === userId) this.sessions.delete(hash);
  }

  /** The user's record changed (profile): its sessions stand, the record is read again. */
  userChanged(userId: number): void {
    this.mark(userId);
    this.users.delete(userId);
  }

  /** An award moved the user's progress version on: the record stands with the newer version. */
  progressMoved(userId: number, version: number): void {
    this.mark(userId);
    const copy = this.users.get(userId);
    if (copy && (copy.user.progressVersion ?? -1) < version) {
      this.users.set(userId, { ...copy, user: { ...copy.user, progressVersion: version } });
    }
  }
}
