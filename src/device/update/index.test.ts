import { describe, expect, it } from 'vitest';
import { services } from '@/shell/registry';
import './index';
import '../consent/index';
import '../share/index';

describe('registration', () => {
  it.each(['systemFactory', 'disclaimers', 'digiBook', 'shareFactory', 'homeService'])(
    '%s is found by name',
    (name) => {
      expect(services.has(name)).toBe(true);
    },
  );

  it('digiBook is itself the identity check and homeService holds the flag', () => {
    expect(typeof services.get('digiBook')).toBe('function');
    expect(services.get('homeService').message.chatNeedRefresh).toBe(false);
  });
});
