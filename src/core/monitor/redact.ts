/**
 * Every report text leaves the device with its secrets masked: the session key stays in the
 * platform's URLs, so URLs, console messages and stacks are cleaned before they are reported.
 */

const SECRET_NAMES = ['ssk', 'mac', 'token', 'auth', 'idcard'];
// SMS and exit codes travel in query strings; a JSON "code" is a reply status and stays readable.
const QUERY_SECRET_NAMES = ['code'];

export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_NAMES.includes(lower) || lower.includes('pwd') || lower.includes('password');
}

// name=value in a query or form text (value up to the next separator).
const PAIR = /([?&#;\s]|^)([A-Za-z_][\w.[\]%-]*)=([^&#\s"'),;<>]*)/g;
// "name":"value" or "name":value in JSON text.
const JSON_PAIR = /("([^"\\]+)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?[\d.eE+-]+)/g;

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function redact(text: string): string {
  if (!text) return text;
  return text
    .replace(PAIR, (whole, lead: string, name: string) =>
      decodedName(name)
        .split(/[[\]]+/)
        .some((part) => part && (isSecretName(part) || QUERY_SECRET_NAMES.includes(part.toLowerCase())))
        ? `${lead}${name}=***`
        : whole,
    )
    .replace(JSON_PAIR, (whole, head: string, name: string) => (isSecretName(name) ? `${head}"***"` : whole));
}

/**
 * A copy of a report with every string in it redacted, however deep (message, stack,
 * breadcrumbs, metadata): an address can sit in any text, not only in a field named `url`.
 */
export function redactAll<T>(value: T): T {
  const seen = new WeakMap<object, unknown>();
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return redact(v);
    if (typeof v !== 'object' || v === null) return v;
    if (seen.has(v)) return seen.get(v);
    if (Array.isArray(v)) {
      const out: unknown[] = [];
      seen.set(v, out);
      for (const item of v) out.push(walk(item));
      return out;
    }
    const proto = Object.getPrototypeOf(v) as unknown;
    if (proto !== Object.prototype && proto !== null && !(v instanceof Error)) return v;
    const out: Record<string, unknown> = {};
    seen.set(v, out);
    const source = v as Record<string, unknown>;
    const keys = v instanceof Error ? ['name', 'message', 'stack', ...Object.keys(v)] : Object.keys(v);
    for (const key of keys) out[key] = isSecretName(key) && typeof source[key] === 'string' ? '***' : walk(source[key]);
    return out;
  };
  return walk(value) as T;
}
