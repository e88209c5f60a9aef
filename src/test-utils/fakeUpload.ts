import type { FakeRequest, FakeService } from './fakeFetch';

// Uploads go through XMLHttpRequest, not fetch. This stand-in answers them from the routes of a
// fake service ("POST /quests/q1/proof"), so that one table serves JSON calls and uploads alike.

/** The parts of an uploaded form, as React Native's FormData holds them. */
export type UploadedPart = { name: string; value: unknown };

export type UploadRequest = FakeRequest & { parts: UploadedPart[] };

function partsOf(form: unknown): UploadedPart[] {
  const parts = (form as { _parts?: [string, unknown][] } | null)?._parts ?? [];
  return parts.map(([name, value]) => ({ name, value }));
}

type ProgressEvent = { lengthComputable: boolean; loaded: number; total: number };

export const uploadFake = {
  /** The share of the body reported as sent as soon as an upload starts (none when null). */
  progressOnSend: null as number | null,
  reset() {
    this.progressOnSend = null;
  },
};

/**
 * Installs the stand-in until `restore` is called; the uploads it sees join `service.requests`.
 * React Native's own FormData replaces Node's meanwhile, so that file parts keep their URIs.
 */
export function installFakeUploads(service: FakeService) {
  const real = global.XMLHttpRequest;
  const realFormData = global.FormData;
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

  class FakeXhr {
    status = 0;
    responseText = '';
    method = '';
    url = '';
    headers: Record<string, string> = {};
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    private aborted = false;

    open(method: string, url: string) {
      this.method = method.toUpperCase();
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    abort() {
      this.aborted = true;
      this.onabort?.();
    }
    send(form: unknown) {
      const request: UploadRequest = {
        method: this.method,
        path: new URL(this.url).pathname,
        query: new URL(this.url).searchParams,
        body: undefined,
        headers: { ...this.headers },
        parts: partsOf(form),
      };
      service.requests.push(request);
      if (uploadFake.progressOnSend !== null) {
        this.upload.onprogress?.({ lengthComputable: true, loaded: uploadFake.progressOnSend * 1000, total: 1000 });
      }
      const route = service.routes[`${request.method} ${request.path}`];
      void (async () => {
        try {
          const answer =
            typeof route === 'function' ? await route(request) : (route ?? { status: 404, body: { detail: 'Not Found' } });
          if (this.aborted) return;
          this.status = answer.status;
          this.responseText = answer.body === undefined ? '' : JSON.stringify(answer.body);
          this.onload?.();
        } catch {
          if (!this.aborted) this.onerror?.();
        }
      })();
    }
  }

  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  return {
    restore() {
      global.XMLHttpRequest = real;
      global.FormData = realFormData;
    },
  };
}
