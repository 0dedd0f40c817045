import { describe, expect, it } from 'vitest';
import { isTablet, notificationText } from './notifications';

describe('notification text', () => {
  it.each([
    ['<p>你的 <b>作业</b> 已批改</p>', '你的作业已批改'],
    ['a  b\tc\nd\u00a0e', 'abcde'],
    ['<a href="x">链接</a>< 未闭合', '链接<未闭合'],
    ['1 < 2 > 0', '10'],
    ['', ''],
    ['<br/>', ''],
    [undefined, ''],
    [42, ''],
  ])('%j becomes %j', (message, expected) => {
    expect(notificationText(message)).toBe(expected);
  });
});

describe('tablet detection', () => {
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', true],
    ['Mozilla/5.0 (PlayBook; U; RIM Tablet OS 2.1.0; en-US) AppleWebKit/536.2+', true],
    ['Mozilla/5.0 (Linux; Android 12; SM-T970) AppleWebKit/537.36 Chrome/120 Safari/537.36', true],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', false],
    ['Mozilla/5.0 (Android 13; Tablet; rv:120.0) Gecko/120.0 Firefox/120.0', true],
    ['Mozilla/5.0 (Tablet; rv:26.0) Gecko/26.0 Firefox/26.0', true],
    ['Mozilla/5.0 (Mobile; rv:26.0) Gecko/26.0 Firefox/26.0', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120 Safari/537.36', false],
  ])('%s: %s', (agent, tablet) => {
    expect(isTablet(agent)).toBe(tablet);
  });
});
