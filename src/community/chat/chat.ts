/**
 * `tab.sendMsg` (`SendMsgCtrl`): one dialogue with one other person. Messages go out through the
 * outbox, so a message handed over is never lost; its bubble shows a spinner until the server
 * has it and a red mark when it was refused (a tap on the mark sends it again). Pictures and
 * recordings keep their local address while the screen lives, so a resend uploads first.
 */
import { reactive, watch } from 'vue';
import { viewHistory, type ScreenKit } from '@/shell/framework';
import { onNativeEvent } from '@/shell/native/bridge';
import { msgOf, recordOf } from '@/core/request/reply';
import { failedReply } from '@/core/request/service';
import { uploadedUrl } from '@/core/outbox/outbox';
import type { ChatMessageEvent } from '@/community/contracts';
import type { RecordVoiceError } from '@/homework/contracts';
import {
  byDate,
  hasUnsent,
  historyPage,
  historyParams,
  isOwn,
  leaveSteps,
  mediaAddress,
  chatTime,
  voiceLabel,
  LEAVE_UNSENT,
  NO_RECORDER,
  OVER_TIME,
  outgoingRecord,
  PICK_FAILED,
  pushedMessageId,
  recordFrom,
  UPLOAD_FAILED,
  withAddress,
  type ChatMessageRecord,
} from './records';

/** Envelope statuses of "chatMessage/sendMsg" that are a refusal, not a reason to try again. */
export const SEND_REFUSED = [1];
export const SEND_FAILED = '发送失败';

const DEVICE_PICTURE = {
  quality: 100,
  destinationType: 1,
  encodingType: 0,
  targetWidth: 1080,
  targetHeight: 960,
  allowEdit: false,
  saveToPhotoAlbum: false,
};
const WEB_PICTURE = { quality: 80, targetWidth: 1080, targetHeight: 960 };

interface OutboxLike {
  view: { items: ReadonlyArray<{ id: string; state: string; error?: { msg: string } }> };
  retry(which?: { id?: string }): void;
}

interface TransferLike {
  upload(file: unknown, ok: (r: { response?: unknown }) => void, fail: (e: unknown) => void, o?: unknown): void;
  uploadOssWeb(data: Blob | string, ok: (url: string) => void, fail: (e: unknown) => void, o?: unknown): void;
}

/** A local address still to be uploaded: anything that is not already on a server. */
function isLocal(address: string): boolean {
  return !/^https?:\/\//i.test(address);
}

export function sendMsgCtrl(kit: ScreenKit) {
  const params = kit.nav.params as Record<string, unknown>;
  const info = (kit.user.user.info ?? {}) as Record<string, unknown>;
  const viewer = { id: String(info.id ?? ''), portrait: String(info.portraits ?? '') };
  /** Outbox entry of each record handed over, for a resend of a refused one. */
  const entries = new WeakMap<ChatMessageRecord, string>();
  const m = reactive({
    title: '',
    records: [] as ChatMessageRecord[],
    dialogueID: String(params.dialogueID ?? ''),
    /** The first page came (or the turn-on failed): the input bar shows. */
    isLoaded: false,
    /** The first page failed: the frame's reload picture. */
    dataError: false,
    end: false,
    /** Something was sent during this visit. */
    sent: false,
    input: '',
    showVoice: false,
    playing: '',
    isDevice: kit.env.platform() !== 'none',
    get shown(): ChatMessageRecord[] {
      return byDate(m.records);
    },
    isOwn: (r: ChatMessageRecord) => isOwn(r, viewer.id),
    media: (r: ChatMessageRecord) => mediaAddress(r, viewer.id),
    /** Portraits are held to http(s) like the other person's pictures. */
    avatar: (r: ChatMessageRecord) => mediaAddress({ ...r, message: r.portrait, status: 0 }, viewer.id),
    time: chatTime,
    voiceLabel,
    /** Pull down: the next older page. A pull after the end still asks. */
    async loadMore(): Promise<void> {
      await loadPage(false);
    },
    async sendText(): Promise<void> {
      const text = m.input;
      if (text === '') return;
      if (!(await ensureDialogue())) return;
      const record = add(outgoingRecord({ kind: 'text', text }, m.dialogueID, viewer, kit.env.now()));
      m.input = '';
      await deliver(record);
    },
    addPicture(fromCamera = false): void {
      const camera = kit.services.find('$camera');
      if (!camera) return;
      const picked = (local: unknown) => {
        if (typeof local === 'string' && local) void sendFile({ kind: 'picture', local });
      };
      if (!m.isDevice) camera.imagePickWeb(picked, () => kit.prompt.showTip(PICK_FAILED), WEB_PICTURE);
      else if (fromCamera) camera.camera(picked, undefined, DEVICE_PICTURE);
      else camera.imagePick(picked, undefined, DEVICE_PICTURE);
    },
    toggleVoice(): void {
      if (!m.isDevice) return kit.prompt.showTip(NO_RECORDER);
      m.showVoice = !m.showVoice;
    },
    /** The recording panel's answer (`max-time` 60). */
    recordVoiceCallback(error: RecordVoiceError | null, record: unknown): void {
      if (error) {
        const e = error as { msg?: unknown; isOverTime?: unknown };
        if (e.isOverTime) m.showVoice = false;
        const tip = e.isOverTime ? OVER_TIME : typeof e.msg === 'string' ? e.msg : '';
        if (tip) kit.prompt.showTip(tip);
        return;
      }
      const r = record as { duration?: number; path?: string; stream?: string; blob?: Blob } | null;
      const local = r?.path ?? r?.stream ?? (r?.blob ? URL.createObjectURL(r.blob) : '');
      if (!local) return;
      // The recorder's duration is in seconds.
      void sendFile({ kind: 'voice', local, lengthMs: Number(r?.duration ?? 0) * 1000 });
    },
    /** The red mark: one more attempt, uploading first when the file is still local. */
    async resend(record: ChatMessageRecord): Promise<void> {
      if (record.status !== 2) return;
      record.status = 1;
      await deliver(record);
    },
    play(url: string): void {
      if (!url) return;
      const audio = player();
      if (m.playing === url && !audio.paused) {
        audio.pause();
        audio.removeAttribute('src');
        m.playing = '';
        return;
      }
      if (audio.getAttribute('src') !== url) audio.src = url;
      m.playing = url;
      void audio.play().catch(() => (m.playing = ''));
    },
    back(): void {
      const { refresh, steps } = leaveSteps(m.sent, viewHistory.backView()?.stateName);
      if (refresh) kit.events.emit('message.chatNeedRefresh');
      kit.nav.back(steps);
    },
  });

  let audio: HTMLAudioElement | null = null;
  function player(): HTMLAudioElement {
    if (!audio) {
      audio = new Audio();
      const forget = () => (m.playing = '');
      audio.addEventListener('pause', forget);
      audio.addEventListener('ended', forget);
      audio.addEventListener('error', forget);
    }
    return audio;
  }

  function add(record: ChatMessageRecord): ChatMessageRecord {
    m.records.push(record);
    // The reactive copy is what the view shows and what later steps change.
    return m.records[m.records.length - 1];
  }

  async function loadPage(first: boolean): Promise<void> {
    try {
      const reply = await kit.request.call('chatMessage/getMsgRecord', {
        ssk: kit.user.user.ssk,
        ...historyParams(first ? [] : m.records, m.dialogueID),
      });
      const page = historyPage(recordOf(reply) ?? {});
      if (page.title) m.title = page.title;
      m.records.push(...page.records);
      if (page.end) m.end = true;
      m.isLoaded = true;
    } catch (error) {
      failedReply(error);
      if (first) m.dataError = true;
    }
  }

  /** The dialogue's id, turning it on first when there is none yet (also after a failed turn-on). */
  async function ensureDialogue(): Promise<boolean> {
    if (m.dialogueID) return true;
    try {
      const reply = await kit.request.call(
        'chatMessage/turnOnDialogue',
        {
          ssk: kit.user.user.ssk,
          data: [{ targetID: params.uid, targetType: params.type, targetHost: params.host }],
        },
        { method: 'post' },
      );
      const ids = recordOf(reply)?.dialogueID;
      const id = Array.isArray(ids) ? ids[0] : undefined;
      if (id === undefined || id === null || id === '') {
        kit.prompt.showTip(msgOf(reply, SEND_FAILED));
        return false;
      }
      m.dialogueID = String(id);
      return true;
    } catch (error) {
      const reply = failedReply(error);
      if (reply !== null) kit.prompt.showTip(msgOf(reply, SEND_FAILED));
      return false;
    }
  }

  async function sendFile(
    content: { kind: 'picture'; local: string } | { kind: 'voice'; local: string; lengthMs: number },
  ) {
    if (!(await ensureDialogue())) return;
    // Only a text send empties the box: a text typed meanwhile stays.
    await deliver(add(outgoingRecord(content, m.dialogueID, viewer, kit.env.now())));
  }

  function upload(record: ChatMessageRecord): Promise<string> {
    const transfer = kit.services.find('$fileTransfer') as TransferLike | undefined;
    return new Promise((resolve) => {
      if (!transfer) return resolve('');
      const fail = () => resolve('');
      if (record.message.startsWith('data:')) transfer.uploadOssWeb(record.message, resolve, fail, { from: 'tutor' });
      else transfer.upload(record.message, (r) => resolve(uploadedUrl(r) ?? ''), fail, { from: 'tutor' });
    });
  }

  /** Uploads a local file, then hands the record to the outbox and follows its entry. */
  async function deliver(record: ChatMessageRecord): Promise<void> {
    if (record.messageType !== 0 && isLocal(record.message)) {
      const url = await upload(record);
      if (!url) {
        failed(record, UPLOAD_FAILED);
        return;
      }
      withAddress(record, url);
    }
    const outbox = kit.services.find('outbox') as OutboxLike | undefined;
    const known = entries.get(record);
    let retried = false;
    if (outbox && known && outbox.view.items.some((i) => i.id === known)) {
      outbox.retry({ id: known });
      retried = true;
    } else {
      const { status: _status, error: _error, ...fields } = record;
      const body = { ...fields, ssk: kit.user.user.ssk, sendID: viewer.id };
      entries.set(record, await kit.send('chatMessage', 'chatMessage/sendMsg', body, { final: SEND_REFUSED }));
    }
    follow(record, outbox, retried);
  }

  /**
   * Spinner while the outbox holds the entry (it retries a lost network itself); gone is sent.
   * After a retry the entry's old refusal is not taken for a new one: only a refusal after it
   * left the failed state counts.
   */
  function follow(record: ChatMessageRecord, outbox: OutboxLike | undefined, retried: boolean): void {
    if (!outbox) return;
    const id = entries.get(record);
    let stale = retried;
    const stop = watch(
      () => outbox.view.items.find((i) => i.id === id),
      (item) => {
        if (item && item.state !== 'failed') {
          stale = false;
          return;
        }
        if (item && stale) return;
        queueMicrotask(() => stop());
        if (!item) {
          record.status = 0;
          delete record.error;
          m.sent = true;
        } else failed(record, item.error?.msg || SEND_FAILED);
      },
      { immediate: true, deep: true },
    );
    kit.onDispose(stop);
  }

  function failed(record: ChatMessageRecord, tip: string): void {
    record.status = 2;
    record.error = tip;
    kit.prompt.showTip(tip);
  }

  kit.view.onFirstEnter(async () => {
    if (m.dialogueID || (await ensureDialogue())) await loadPage(true);
    else m.isLoaded = true;
  });

  kit.events.on('message.chatMessageReceive', async (event: ChatMessageEvent) => {
    const msgID = pushedMessageId(event, m.dialogueID);
    if (msgID === null) return;
    try {
      const reply = await kit.request.call('chatMessage/getMessageDetail', { dialogueID: m.dialogueID, msgID });
      const record = recordFrom(recordOf(reply));
      if (record) m.records.push(record);
    } catch (error) {
      failedReply(error); // a failed fetch is ignored
    }
  });

  kit.onDispose(onNativeEvent('resume', () => kit.bus.broadcast('cancelRecord', undefined)));
  kit.view.onBeforeLeave(() => audio?.pause());
  kit.unsentGuard(LEAVE_UNSENT, () => hasUnsent(m.records, viewer.id), { leave: '离开', stay: '取消' });
  return m;
}
