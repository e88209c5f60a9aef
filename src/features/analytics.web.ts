/** Firebase Analytics has no web configuration in this app, so the browser build reports nothing. */
export async function logScreen(_screenName: string): Promise<void> {}
