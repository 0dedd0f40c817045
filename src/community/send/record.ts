/**
 * The body of "notice/send" and the upload chain before it. Items already uploaded in an earlier
 * attempt keep their address, so a retry uploads only what is missing.
 */
import { htmlEncode } from '@/shell/appFunctions';

export type SendItem =
  | { kind: 'file'; path: string }
  | { kind: 'web'; dataUrl: string }
  | { kind: 'voice'; duration: number; file: unknown; playUrl: string };

export interface SendAttachment {
  fileName: string;
  ext: string;
  url: string;
  duration?: number;
}

const TIMED_EXTENSIONS = new Set(['mp3', 'ogg', 'wave', 'wma', 'wav']);

/** The typed content as sent: HTML-escaped, line breaks as "<br/>", other white space as a space. */
export function sendText(content: string): string {
  return htmlEncode(content)
    .replace(/\r\n|\n/g, '<br/>')
    .replace(/\s/g, ' ');
}

/** One attachment entry from an uploaded item's address. */
export function attachmentOf(item: SendItem, url: string): SendAttachment {
  const name = url.slice(url.lastIndexOf('/') + 1);
  const dot = url.lastIndexOf('.');
  const entry: SendAttachment = {
    fileName: url.slice(url.lastIndexOf('/') + 1, dot > url.lastIndexOf('/') ? dot : undefined) || name,
    ext: dot >= 0 ? url.slice(dot + 1) : '',
    url,
  };
  if (item.kind === 'voice' && TIMED_EXTENSIONS.has(entry.ext.toLowerCase()))
    entry.duration = Math.floor(item.duration);
  return entry;
}

/** An upload that failed: which kind of item (a recording says "上传失败", a picture the send failure). */
export class UploadFailed extends Error {
  constructor(readonly item: SendItem) {
    super(item.kind === 'voice' ? '上传失败' : '发送失败，请重新尝试');
  }
}

/**
 * Uploads the items one at a time in their order, each after the previous succeeded; the first
 * failure stops the chain. `uploaded` keeps the addresses across attempts.
 */
export async function uploadAll(
  items: SendItem[],
  upload: (item: SendItem) => Promise<string>,
  uploaded: WeakMap<SendItem, string>,
): Promise<SendAttachment[]> {
  const entries: SendAttachment[] = [];
  for (const item of items) {
    let url = uploaded.get(item);
    if (url === undefined) {
      try {
        url = await upload(item);
      } catch {
        throw new UploadFailed(item);
      }
      if (!url) throw new UploadFailed(item);
      uploaded.set(item, url);
    }
    entries.push(attachmentOf(item, url));
  }
  return entries;
}

/** The body of "notice/send". */
export function noticeSendRecord(form: {
  title: string;
  content: string;
  classes: Array<{ id: unknown }>;
  selected: Set<unknown>;
  confirmType: 0 | 1 | 2;
  attachments: SendAttachment[];
}): { data: Record<string, unknown> } {
  return {
    data: {
      title: form.title,
      text: sendText(form.content),
      classid: form.classes.filter((c) => form.selected.has(c.id)).map((c) => c.id),
      confirmType: form.confirmType,
      attachments: form.attachments,
    },
  };
}

/** Tapping a confirmation option: the one that is on turns back to 0, the other switches. */
export function toggleConfirm(current: 0 | 1 | 2, tapped: 1 | 2): 0 | 1 | 2 {
  return current === tapped ? 0 : tapped;
}
