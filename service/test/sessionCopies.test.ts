import { SessionCopies } from '../src/store/sessionCopies';
import type { UserRecord } from '../src/store';

const NOW = Date.UTC(2026, 0, 5, 12);
const user = (id: number, displayName = `User ${id}`): UserRecord => ({
  id,
  email: `u${id}@example.com`,
  displayName,
  githubUsername: null,
  passwordHash: null,
  googleSub: null,
  emailVerified: false,
  createdAt: NOW,
  progressVersion: 0,
});

function trustedCopies(limit = 100): SessionCopies {
  const copies = new SessionCopies(limit, 60_000);
  copies.setTrusted(true);
  return copies;
}

function kept(copies: SessionCopies, hash: string, who: UserRecord, expiresAt = NOW + 3_600_000): void {
  copies.keep(copies.begin(), hash, expiresAt, who, NOW);
}

describe('session copies', () => {
  it('answers a kept session until it expires, and its user only while the record is fresh', () => {
    const copies = trustedCopies();
    kept(copies, 't1', user(1), NOW + 1_000);
    expect(copies.find('t1', NOW + 999)).toMatchObject({ id: 1 });
    expect(copies.find('t1', NOW + 1_000)).toBeNull();
    kept(copies, 't2', user(2));
    expect(copies.find('t2', NOW + 59_999)).toMatchObject({ id: 2 });
    expect(copies.find('t2', NOW + 60_000)).toBeNull();
  });

  it.each([
    ['one session ended', (c: SessionCopies) => c.endSession(1, 't1'), { t1: null, t2: 1 }],
    ['the account ended', (c: SessionCopies) => c.endAccount(1), { t1: null, t2: null }],
    ['the record changed', (c: SessionCopies) => c.userChanged(1), { t1: null, t2: null }],
    ['trust lost', (c: SessionCopies) => c.setTrusted(false), { t1: null, t2: null }],
  ])('drops what is concerned when %s', (_, announce, expected) => {
    const copies = trustedCopies();
    kept(copies, 't1', user(1));
    kept(copies, 't2', user(1));
    kept(copies, 'other', user(2));
    announce(copies);
    expect({ t1: copies.find('t1', NOW)?.id ?? null, t2: copies.find('t2', NOW)?.id ?? null }).toEqual(expected);
    expect(copies.find('other', NOW)?.id ?? null).toBe(copies.trusted ? 2 : null);
  });

  it('keeps the sessions of a changed record: read again, they are answered with the new record', () => {
    const copies = trustedCopies();
    kept(copies, 't1', user(1));
    copies.userChanged(1);
    kept(copies, 't1', user(1, 'Renamed'));
    expect(copies.find('t1', NOW)?.displayName).toBe('Renamed');
  });

  it('keeps the record through an award, with the newer of the two progress versions', () => {
    const copies = trustedCopies();
    kept(copies, 't1', user(1));
    copies.progressMoved(1, 3);
    expect(copies.find('t1', NOW)?.progressVersion).toBe(3);
    // Announcements may arrive out of order: an older version never goes back in.
    copies.progressMoved(1, 2);
    expect(copies.find('t1', NOW)?.progressVersion).toBe(3);
  });

  it.each([
    ['an announcement about the user', (c: SessionCopies) => c.endSession(1, 't1')],
    ['an award of the user', (c: SessionCopies) => c.progressMoved(1, 1)],
    ['a lost and regained trust', (c: SessionCopies) => (c.setTrusted(false), c.setTrusted(true))],
  ])('refuses a copy of a read that began before %s', (_, between) => {
    const copies = trustedCopies();
    const since = copies.begin();
    between(copies);
    copies.keep(since, 't1', NOW + 3_600_000, user(1), NOW);
    expect(copies.find('t1', NOW)).toBeNull();
    // Another user's read over the same time is kept.
    const other = copies.begin();
    copies.endSession(1, 't1');
    copies.keep(other, 't2', NOW + 3_600_000, user(2), NOW);
    expect(copies.find('t2', NOW)).toMatchObject({ id: 2 });
  });

  it('keeps nothing while not trusted, and lets the least recently used go past its limit', () => {
    const untrusted = new SessionCopies(10, 60_000);
    kept(untrusted, 't1', user(1));
    expect(untrusted.find('t1', NOW)).toBeNull();

    const copies = trustedCopies(2);
    kept(copies, 'a', user(1));
    kept(copies, 'b', user(2));
    copies.find('a', NOW);
    kept(copies, 'c', user(3));
    expect(['a', 'b', 'c'].map((hash) => copies.find(hash, NOW)?.id ?? null)).toEqual([1, null, 3]);
  });
});
