/**
 * The browser transport: JSONP through script elements (the platform's read protocol) and POST
 * through fetch with an abort timer.
 */
import { JSON_CALLBACK, type HttpBackend, type RawReply } from './types';

/** Status of a time-out (either method). */
export const STATUS_TIMEOUT = -1;
/** Status of a JSONP script that failed to load or never called back. */
export const STATUS_SCRIPT_FAILED = 404;
/** Status of a POST that did not reach the server. */
export const STATUS_NETWORK = 0;

type CallbackHolder = Record<string, ((data: unknown) => void) | undefined>;

let callbackCounter = 0;

/** A fresh global function name for one JSONP call. */
export function nextCallbackName(): string {
  callbackCounter += 1;
  return `__jsonp_${Date.now().toString(36)}_${callbackCounter}`;
}

export interface BrowserBackendOptions {
  /** Puts the script element into the page (tests capture it instead). */
  insertScript?: (script: HTMLScriptElement) => void;
  fetch?: typeof fetch;
}

export function createBrowserBackend(options: BrowserBackendOptions = {}): HttpBackend {
  const insertScript = options.insertScript ?? ((script) => document.head.appendChild(script));

  function jsonp(url: string, timeout: number): Promise<RawReply> {
    return new Promise<RawReply>((resolve) => {
      const name = nextCallbackName();
      const holder = window as unknown as CallbackHolder;
      const script = document.createElement('script');
      let settled = false;
      let received: { data: unknown } | null = null;

      const finish = (reply: RawReply): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        script.onload = null;
        script.onerror = null;
        script.parentNode?.removeChild(script);
        // A script that answers after a time-out must not hit an undefined name: it stays a no-op.
        if (received) delete holder[name];
        else holder[name] = () => undefined;
        resolve(reply);
      };

      holder[name] = (data: unknown) => {
        received = { data };
        // Most browsers fire load right after; finishing here keeps the reply even without it.
        finish({ status: 200, data, statusText: 'OK' });
      };
      script.async = true;
      script.src = url.split(JSON_CALLBACK).join(name);
      script.onload = () => {
        if (received) finish({ status: 200, data: received.data, statusText: 'OK' });
        else finish({ status: STATUS_SCRIPT_FAILED, data: null, statusText: 'callback not called' });
      };
      script.onerror = () => finish({ status: STATUS_SCRIPT_FAILED, data: null, statusText: 'script error' });
      const timer = setTimeout(() => finish({ status: STATUS_TIMEOUT, data: null, statusText: 'timeout' }), timeout);
      insertScript(script);
    });
  }

  async function post(url: string, body: string, headers: Record<string, string>, timeout: number): Promise<RawReply> {
    const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeout);
    try {
      const res = await doFetch(url, { method: 'POST', body, headers, signal: controller.signal });
      const text = await res.text();
      const replyHeaders: Record<string, string> = {};
      res.headers.forEach((value, key) => (replyHeaders[key.toLowerCase()] = value));
      return { status: res.status, data: parseBody(text), headers: replyHeaders, statusText: res.statusText };
    } catch {
      return timedOut
        ? { status: STATUS_TIMEOUT, data: null, statusText: 'timeout' }
        : { status: STATUS_NETWORK, data: null, statusText: 'network error' };
    } finally {
      clearTimeout(timer);
    }
  }

  return { jsonp, post };
}

/** JSON when the text is JSON, else the text itself; an empty text stays empty. */
export function parseBody(text: string): unknown {
  const trimmed = text.trim();
  if (!trimmed) return '';
  if (/^[[{"]|^-?\d|^(true|false|null)$/.test(trimmed)) {
    try {
      return JSON.parse(trimmed);
    } catch {
      return text;
    }
  }
  return text;
}
