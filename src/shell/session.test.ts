import { describe, expect, it } from 'vitest';
import { getSessionKey, setSessionKey, type SessionRecord, type SessionService } from './session';

describe('the session-key mirror', () => {
  it('holds none at first, then the key set, and none again when cleared', () => {
    expect(getSessionKey()).toBeUndefined();
    setSessionKey('abc123');
    expect(getSessionKey()).toBe('abc123');
    setSessionKey('');
    expect(getSessionKey()).toBeUndefined();
    setSessionKey('x');
    setSessionKey(null);
    expect(getSessionKey()).toBeUndefined();
  });

  it('types the record the session service keeps', () => {
    const user: SessionRecord = { ssk: 's', info: { id: 1, utype: 2, name: '王老师', identity: '老师' }, childS: {} };
    const service: SessionService = { user, saveUser: () => undefined };
    expect(service.user.info?.utype).toBe(2);
  });
});

describe('who writes the session key', () => {
  it('is the session service alone: every other module goes through its useKey and dropKey', () => {
    const sources = import.meta.glob(['/src/**/*.{ts,vue}', '!/src/**/*.test.ts', '!/src/**/testing/**'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }) as Record<string, string>;
    const writers = Object.entries(sources)
      .filter(([, text]) => /\bsetSessionKey\s*\(/.test(text))
      .map(([path]) => path);
    expect(writers.sort()).toEqual(['/src/account/user/core.ts', '/src/shell/session.ts']);
  });
});
