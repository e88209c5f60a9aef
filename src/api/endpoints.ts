import { API_BASE_URL } from '@/api/config';

const UNRESERVED = /^[A-Za-z0-9_~-]$/;

/**
 * Percent-encodes a value so that it stays exactly one path segment: every UTF-8 byte other
 * than an ASCII letter, digit, "-", "_" or "~" becomes %XX. `encodeURIComponent` alone would
 * let ".", "!", "'", "(", ")" and "*" through, so "." or ".." could still move the path.
 */
export function encodePathSegment(value: string | number): string {
  let encoded = '';
  for (const char of String(value)) {
    if (UNRESERVED.test(char)) {
      encoded += char;
      continue;
    }
    for (const byte of utf8Bytes(char)) {
      encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return encoded;
}

function utf8Bytes(char: string): number[] {
  let code = char.codePointAt(0) ?? 0xfffd;
  // A lone surrogate has no UTF-8 form; write it as the replacement character instead.
  if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
  if (code < 0x80) return [code];
  if (code < 0x800) return [0xc0 | (code >> 6), 0x80 | (code & 0x3f)];
  if (code < 0x10000) {
    return [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
  }
  return [
    0xf0 | (code >> 18),
    0x80 | ((code >> 12) & 0x3f),
    0x80 | ((code >> 6) & 0x3f),
    0x80 | (code & 0x3f),
  ];
}

const url = (path: string) => `${API_BASE_URL}${path}`;
type Id = string | number;

/** Every URL the app can reach. Entries that take a value encode it as one path segment. */
export const API_ENDPOINTS = {
  health: url('/health'),
  users: {
    register: url('/users'),
    me: url('/users/me'),
    export: url('/users/me/export'),
  },
  auth: {
    login: url('/auth/login'),
    google: url('/auth/google'),
    logout: url('/auth/logout'),
  },
  devices: {
    register: url('/devices'),
    byToken: (deviceToken: string) => url(`/devices/${encodePathSegment(deviceToken)}`),
    testPush: url('/devices/test-push'),
    webPushKey: url('/devices/web-push-key'),
    webPush: url('/devices/web-push'),
    webPushUnregister: url('/devices/web-push/unregister'),
  },
  skills: {
    list: url('/skills'),
    resources: (skillKey: string) => url(`/skills/${encodePathSegment(skillKey)}/resources`),
  },
  goals: {
    list: url('/goals'),
    create: url('/goals'),
    byId: (goalId: Id) => url(`/goals/${encodePathSegment(goalId)}`),
  },
  quests: {
    // The quest list call appends its filter's query string to this.
    list: url('/quests'),
    create: url('/quests'),
    byId: (questId: Id) => url(`/quests/${encodePathSegment(questId)}`),
    complete: (questId: Id) => url(`/quests/${encodePathSegment(questId)}/complete`),
    proof: (questId: Id) => url(`/quests/${encodePathSegment(questId)}/proof`),
    formCheck: (questId: Id) => url(`/quests/${encodePathSegment(questId)}/form-check`),
    formChecks: (questId: Id) => url(`/quests/${encodePathSegment(questId)}/form-checks`),
  },
  focus: {
    start: url('/focus/start'),
    active: url('/focus/active'),
    finish: (sessionId: Id) => url(`/focus/${encodePathSegment(sessionId)}/finish`),
  },
  progress: url('/progress'),
  history: {
    days: (days: number) => url(`/progress/history?days=${days}`),
    day: (day: string) => url(`/progress/history/${encodePathSegment(day)}`),
  },
  rewardsCatalog: url('/rewards/catalog'),
} as const;
