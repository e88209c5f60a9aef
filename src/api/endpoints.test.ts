/*
 * Pins the exact text of encoded path segments and of the URLs built from them. The URLs are
 * assembled from the base origin when the endpoints module loads, so the expected values rely on
 * the default local origin.
 */
import { API_ENDPOINTS, encodePathSegment } from '@/api/endpoints';

describe('encodePathSegment', () => {
  // Encoding goes by code point, then by UTF-8 byte: `é` (0xE9) splits into 0xC3 and 0xA9. The
  // lone surrogate becomes U+FFFD, hence `%EF%BF%BD`.
  it.each([
    ['abc-XYZ_09~', 'abc-XYZ_09~'],
    [42, '42'],
    ['a/b', 'a%2Fb'],
    ['..', '%2E%2E'],
    ['push ups', 'push%20ups'],
    ["!'()*", '%21%27%28%29%2A'],
    ['?#%&+=', '%3F%23%25%26%2B%3D'],
    ['é', '%C3%A9'],
    ['字', '%E5%AD%97'],
    ['🏋', '%F0%9F%8F%8B'],
    ['\uD800', '%EF%BF%BD'],
    ['', ''],
  ])('%p becomes %p', (value, encoded) => {
    expect(encodePathSegment(value)).toBe(encoded);
  });
});

describe('API_ENDPOINTS', () => {
  // Dots and slashes inside an id must not alter the route: `..` stays a segment below `/goals/`,
  // and `a/b` stays one segment before `/complete`.
  it.each([
    [API_ENDPOINTS.users.me, 'http://localhost:8000/users/me'],
    [API_ENDPOINTS.users.export, 'http://localhost:8000/users/me/export'],
    [API_ENDPOINTS.rewardsCatalog, 'http://localhost:8000/rewards/catalog'],
    [API_ENDPOINTS.devices.webPushUnregister, 'http://localhost:8000/devices/web-push/unregister'],
    [API_ENDPOINTS.devices.byToken('fcm:a/b.c'), 'http://localhost:8000/devices/fcm%3Aa%2Fb%2Ec'],
    [API_ENDPOINTS.skills.resources('push ups'), 'http://localhost:8000/skills/push%20ups/resources'],
    [API_ENDPOINTS.goals.byId('..'), 'http://localhost:8000/goals/%2E%2E'],
    [API_ENDPOINTS.quests.byId(7), 'http://localhost:8000/quests/7'],
    [API_ENDPOINTS.quests.complete('a/b'), 'http://localhost:8000/quests/a%2Fb/complete'],
    [API_ENDPOINTS.quests.proof('q 1'), 'http://localhost:8000/quests/q%201/proof'],
    [API_ENDPOINTS.quests.formCheck('q.1'), 'http://localhost:8000/quests/q%2E1/form-check'],
    [API_ENDPOINTS.quests.formChecks('q.1'), 'http://localhost:8000/quests/q%2E1/form-checks'],
    [API_ENDPOINTS.focus.finish('s/1'), 'http://localhost:8000/focus/s%2F1/finish'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
