const UNDER_DEVICES = /^(\/devices\/)[^?]*/;

/**
 * The URL as the log may show it. Under /devices/ the path may carry a device token: only the fixed
 * routes there (test-push, web-push, …) are shown as they are; the token route's parameter, and any
 * path there that no route matched, are masked whatever they hold.
 */
export function loggableUrl(url: string, routeUrl: string | undefined): string {
  if (routeUrl !== undefined && !routeUrl.includes(':')) return url;
  return url.replace(UNDER_DEVICES, '$1[redacted]');
}
