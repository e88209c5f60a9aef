/** Masks path segments that carry secrets (device tokens) before a URL reaches the log. */
export function loggableUrl(url: string): string {
  return url.replace(/^(\/devices\/)(?!test-push|web-push)[^/?]+/, '$1[redacted]');
}
