/*
 * Checks the pure rules behind the session gate without rendering a router. Status and route
 * segments decide whether a route stays, goes to sign-in or goes into the app; a route asked for
 * is turned into an href; and that href is held in module state until it is taken once.
 */
import { destinationFor, gateAction, rememberDestination, takeDestination } from './sessionGate';

describe('gateAction', () => {
  it.each([
    ['unauthenticated', ['(tabs)', 'quests'], 'signIn'],
    ['unauthenticated', ['(tabs)'], 'signIn'],
    ['unauthenticated', ['ranks', '[domain]'], 'signIn'],
    ['unauthenticated', ['onboarding'], 'signIn'],
    ['unauthenticated', ['(auth)', 'login'], 'stay'],
    ['unauthenticated', ['(auth)', 'register'], 'stay'],
    ['unauthenticated', [], 'stay'],
    ['unauthenticated', ['+not-found'], 'stay'],
    ['authenticated', ['(auth)', 'login'], 'openApp'],
    ['authenticated', ['(auth)', 'register'], 'openApp'],
    ['authenticated', ['ranks', '[domain]'], 'stay'],
    ['authenticated', [], 'stay'],
    ['loading', ['(tabs)', 'quests'], 'stay'],
  ] as const)('%s at %j: %s', (status, segments, action) => {
    expect(gateAction(status, segments)).toBe(action);
  });
});

describe('destinationFor', () => {
  // In the `/quest/42` row, `[id]` marks `id` as part of the path, so only `tab` is left for the
  // query and `a b&c` is encoded as `a%20b%26c`. An array such as `tag` gives one pair for each
  // value.
  it.each([
    ['/ranks/body', ['ranks', '[domain]'], { domain: 'body' }, '/ranks/body', false],
    ['/quests', ['(tabs)', 'quests'], {}, '/quests', true],
    ['/quest/new', ['quest', 'new'], { goalId: '3' }, '/quest/new?goalId=3', false],
    ['/quest/42', ['quest', '[id]'], { id: '42', tab: 'a b&c' }, '/quest/42?tab=a%20b%26c', false],
    ['/files/a/b', ['files', '[...rest]'], { rest: ['a', 'b'], tag: ['x', 'y'] }, '/files/a/b?tag=x&tag=y', false],
  ] as const)('%s with %j gives %s', (pathname, segments, params, href, inTabs) => {
    expect(destinationFor(pathname, segments, params)).toEqual({ href, inTabs });
  });
});

describe('the remembered destination', () => {
  it('is handed over once', () => {
    rememberDestination({ href: '/ranks/body', inTabs: false });
    expect(takeDestination()).toEqual({ href: '/ranks/body', inTabs: false });
    expect(takeDestination()).toBeNull();
  });
});
