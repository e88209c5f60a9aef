import type { SessionStatus } from '@/state/session/sessionStore';

/** What the layout does when a route opens: let it be, send the user to sign-in, or into the app. */
export type GateAction = 'stay' | 'signIn' | 'openApp';

/** Route segments that anyone may open: the entry route, sign-in and registration, unknown paths. */
function isPublicRoute(segments: readonly string[]): boolean {
  const [first] = segments;
  return first === undefined || first === '(auth)' || first.startsWith('+') || first.startsWith('_');
}

export function isAuthRoute(segments: readonly string[]): boolean {
  return segments[0] === '(auth)';
}

/**
 * Where a route that has just opened must go. Only the opening of a route is judged: a session
 * that ends while a screen is shown leaves that screen in place.
 */
export function gateAction(status: SessionStatus, segments: readonly string[]): GateAction {
  if (status === 'unauthenticated' && !isPublicRoute(segments)) return 'signIn';
  if (status === 'authenticated' && isAuthRoute(segments)) return 'openApp';
  return 'stay';
}

/** A route asked for while signed out, to open once the user is in. */
export type Destination = { href: string; inTabs: boolean };

type Params = Readonly<Record<string, string | readonly string[] | undefined>>;

/**
 * The route the user asked for, as an href: the path with its parameters filled in, and any
 * parameter that is not part of the path (`/quest/new?goalId=3`) as the query.
 */
export function destinationFor(pathname: string, segments: readonly string[], params: Params): Destination {
  const pathParams = new Set(
    segments.flatMap((segment) => {
      const match = /^\[(?:\.\.\.)?([^\]]+)\]$/.exec(segment);
      return match ? [match[1]] : [];
    }),
  );
  const query = Object.entries(params)
    .filter(([name]) => !pathParams.has(name))
    .flatMap(([name, value]) => (Array.isArray(value) ? value : value === undefined ? [] : [value]).map((v) => [name, v]))
    .map(([name, value]) => `${encodeURIComponent(name!)}=${encodeURIComponent(value!)}`)
    .join('&');
  return { href: query ? `${pathname}?${query}` : pathname, inTabs: segments[0] === '(tabs)' };
}

let pending: Destination | null = null;

/** Keeps the route a signed-out user asked for until the next sign-in takes it. */
export function rememberDestination(destination: Destination): void {
  pending = destination;
}

/** The remembered route, once: later sign-ins land on the tabs again. */
export function takeDestination(): Destination | null {
  const destination = pending;
  pending = null;
  return destination;
}
