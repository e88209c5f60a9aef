// Browser storage is not a secure store: any script on the page can read these values.

function browserStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Access itself throws where storage is disabled (some private modes, sandboxed frames).
    return null;
  }
}

// Without browser storage values simply do not outlive the page.
export async function getItem(key: string): Promise<string | null> {
  return browserStorage()?.getItem(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  browserStorage()?.setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  browserStorage()?.removeItem(key);
}
