/*
 * Checks how a notice body is assembled and how its attachments are uploaded, using plain items
 * and a stub upload. The text, attachment and selection helpers are pure. The upload chain instead
 * depends on a map of addresses that the caller keeps between attempts.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentOf,
  noticeSendRecord,
  sendText,
  toggleConfirm,
  uploadAll,
  UploadFailed,
  type SendItem,
} from './record';

describe('the notice sent', () => {
  it('escapes the content, turns line breaks into <br/> and other white space into spaces', () => {
    expect(sendText('第一行\n第二行')).toBe('第一行<br/>第二行');
    // "\r\n" counts as one break. Escaping has to run before the breaks are inserted, or the <br/>
    // itself would be encoded.
    expect(sendText('a\r\nb\tc')).toBe('a<br/>b c');
    expect(sendText('<b>x</b>')).not.toContain('<b>');
  });

  it('names attachments by their address; a recording keeps its duration only for the listed extensions', () => {
    const voice: SendItem = { kind: 'voice', duration: 4999.7, file: null, playUrl: '' };
    // The duration is rounded down, 4999.7 to 4999, and is set only for a voice item whose
    // extension is listed; amr is not.
    expect(attachmentOf(voice, 'https://oss.example.cn/tutor/ab12.wav')).toEqual({
      fileName: 'ab12',
      ext: 'wav',
      url: 'https://oss.example.cn/tutor/ab12.wav',
      duration: 4999,
    });
    expect(attachmentOf(voice, 'https://oss.example.cn/tutor/ab12.amr').duration).toBeUndefined();
    expect(attachmentOf({ kind: 'file', path: '/p.jpg' }, 'https://oss.example.cn/n/p1.jpg').duration).toBeUndefined();
  });

  it('sends the selected classes in list order and toggles the confirmation kind', () => {
    const body = noticeSendRecord({
      title: '03月05日班级通知',
      content: 'x',
      classes: [{ id: 1 }, { id: 2 }, { id: 3 }],
      selected: new Set([3, 1]),
      confirmType: 2,
      attachments: [],
    });
    // The set was filled as 3, 1, but the result follows the class list because that is what gets
    // filtered.
    expect(body.data.classid).toEqual([1, 3]);
    expect([toggleConfirm(2, 2), toggleConfirm(2, 1), toggleConfirm(0, 1)]).toEqual([0, 1, 1]);
  });

  it('stops at the first failed upload; a second attempt uploads only what is missing, each once', async () => {
    const items: SendItem[] = [
      { kind: 'web', dataUrl: 'data:a' },
      { kind: 'file', path: '/b.jpg' },
      { kind: 'voice', duration: 3000, file: null, playUrl: '' },
    ];
    // Keyed by object identity: a retry must pass the same item objects, since copies would be
    // uploaded again.
    const uploaded = new WeakMap<SendItem, string>();
    const calls: SendItem[] = [];
    let failSecond = true;
    const upload = async (item: SendItem) => {
      calls.push(item);
      if (item === items[1] && failSecond) throw new Error('net');
      return `https://oss.example.cn/x/${calls.length}.${item.kind === 'voice' ? 'wav' : 'jpg'}`;
    };
    await expect(uploadAll(items, upload, uploaded)).rejects.toEqual(new UploadFailed(items[1]));
    expect(calls).toEqual([items[0], items[1]]);
    failSecond = false;
    const entries = await uploadAll(items, upload, uploaded);
    // Only the failed and the never-tried item are sent again. The call number is part of the
    // address, so the three entries end in 1.jpg, 3.jpg and 4.wav.
    expect(calls).toEqual([items[0], items[1], items[1], items[2]]);
    expect(entries.map((e) => e.url)).toHaveLength(3);
    expect(new Set(entries.map((e) => e.url)).size).toBe(3);
    expect(new UploadFailed(items[2]).message).toBe('上传失败');
  });
});
