/*
 * Answers whether a GitHub account has pushed publicly since a given moment, by reading its public
 * event feed page by page. The search stops at the first matching push, at a page that holds older
 * events, at a short page, or at the page limit. Nothing is kept between calls. Failures are
 * thrown and never reported as "no push".
 */
import type { Config } from '../config';
import { HttpError, UpstreamError } from '../errors';

export interface GithubClient {
  /** True when the account has a public push at or after `sinceMs`. */
  hasPushSince(username: string, sinceMs: number): Promise<boolean>;
}

interface GithubEvent {
  type?: unknown;
  created_at?: unknown;
}

const PER_PAGE = 100;
// GitHub serves at most 300 public events (three pages of 100) for an account.
const MAX_PAGES = 3;

export function createGithubClient(config: Config['github'], timeoutMs: number): GithubClient {
  return {
    async hasPushSince(username, sinceMs) {
      for (let page = 1; page <= MAX_PAGES; page += 1) {
        const url = `${config.apiUrl}/users/${encodeURIComponent(username)}/events/public?per_page=${PER_PAGE}&page=${page}`;
        const headers: Record<string, string> = {
          Accept: 'application/vnd.github+json',
          'User-Agent': 'tembrill-service',
          'X-GitHub-Api-Version': '2022-11-28',
        };
        // The token is optional; without one the request goes out unauthenticated.
        if (config.token) headers.Authorization = `Bearer ${config.token}`;
        let response: Response;
        try {
          response = await fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs) });
        } catch {
          throw new UpstreamError('Could not reach GitHub to check for your push. Try again shortly.');
        }
        // Tested before the general failure below, because a wrong username is for the user to
        // correct (422), while other statuses are reported as upstream trouble.
        if (response.status === 404) {
          await response.body?.cancel();
          throw new HttpError(422, `GitHub has no account named "${username}". Check the GitHub username in your profile.`);
        }
        if (!response.ok) {
          await response.body?.cancel();
          throw new UpstreamError(`GitHub did not answer the push check (status ${response.status}). Try again shortly.`);
        }
        let events: unknown;
        try {
          events = await response.json();
        } catch {
          throw new UpstreamError('GitHub sent an answer we could not read. Try again shortly.');
        }
        if (!Array.isArray(events)) throw new UpstreamError('GitHub sent an answer we could not read. Try again shortly.');
        let reachedOlder = false;
        for (const event of events as GithubEvent[]) {
          const at = typeof event.created_at === 'string' ? Date.parse(event.created_at) : NaN;
          // An event without a readable date neither counts as a push nor ends the paging.
          if (Number.isNaN(at)) continue;
          if (at < sinceMs) {
            reachedOlder = true;
            // Carry on through the page instead of stopping, so a recent push listed after an
            // older event is still found.
            continue;
          }
          if (event.type === 'PushEvent') return true;
        }
        // Events come newest first: once older ones show up, or the list ran out, there is nothing more to find.
        if (reachedOlder || events.length < PER_PAGE) return false;
      }
      // Reached when all three pages were full and held no older event: pushes beyond those 300
      // events cannot be seen.
      return false;
    },
  };
}
