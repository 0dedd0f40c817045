/** Query and form encodings used by the platform's API. */

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function plainText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * The standard query encoding of JSONP parameters: names in alphabetical order, a list as one
 * pair per element, a nested record as its JSON text, missing and null values left out.
 */
export function encodeQueryParams(params: Record<string, unknown> | null | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const name of Object.keys(params).sort()) {
    const value = params[name];
    if (value === null || value === undefined || typeof value === 'function') continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) {
      if (v === null || v === undefined) continue;
      parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(plainText(v))}`);
    }
  }
  return parts.join('&');
}

function formEscape(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/**
 * Form encoding with bracket nesting, in the order of the fields: name[field]=value for a
 * record, name[]=value for a list of plain values, name[index][field]=value for a list of
 * records; spaces as "+", missing and null values as empty text.
 */
export function encodeForm(params: Record<string, unknown> | null | undefined): string {
  const parts: string[] = [];
  const add = (key: string, value: unknown): void => {
    if (typeof value === 'function') return;
    const text = value === null || value === undefined ? '' : plainText(value);
    parts.push(`${formEscape(key)}=${formEscape(text)}`);
  };
  const walk = (prefix: string, value: unknown): void => {
    if (Array.isArray(value)) {
      value.forEach((item, index) => {
        if (isRecord(item) || Array.isArray(item)) walk(`${prefix}[${index}]`, item);
        else add(`${prefix}[]`, item);
      });
    } else if (isRecord(value)) {
      for (const [field, inner] of Object.entries(value)) walk(`${prefix}[${field}]`, inner);
    } else {
      add(prefix, value);
    }
  };
  for (const [name, value] of Object.entries(params ?? {})) walk(name, value);
  return parts.join('&');
}

/** Appends an encoded query to a URL that may or may not already hold one. */
export function appendQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
