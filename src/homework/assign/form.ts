/**
 * `HomeworkAssignCtrl`: the container of the assignment form and its steps. Its members are the
 * steps' shared data: the pending assignment (held by `homeworkAssign`, copied to the drafts
 * store on every change so a reload or a kill mid-composition restores it) and the form's
 * actions. Publishing saves the task videos as resources, then queues "homework/assign" in the
 * outbox and waits for the server's answer.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { msgOf, recordOf } from '@/core/request/reply';
import { NETWORK_FAILED } from '@/core/request/messages';
import { outcomeOf, type OutboxLike } from '@/core/outbox/outcome';
import { durationSeconds } from '@/homework/taskContent';
import { ASSIGN_DRAFT_ID, ASSIGN_DRAFT_KIND } from './service';
import {
  addTask,
  assignmentProblem,
  assignRecord,
  firstCheck,
  followSubject,
  newAssignment,
  recordCheck,
  timeText,
  Texts,
  unsavedVideos,
  type Assignment,
  type OfflineTask,
  type PickedItem,
} from './record';
import { createTaskMedia } from './media';

/** Envelope statuses of "homework/assign" that are a refusal (shown), not a reason to try again. */
export const ASSIGN_REFUSED = [1, 2, 3, 4, 5, -1];
/** The pause before the built record is checked, as the form has always made it. */
export const CHECK_PAUSE_MS = 100;
/** After the list is shown, the pending assignment goes and the form leaves the history. */
export const CLEAR_AFTER_MS = 400;

export const ASSIGN_DRAFT = { schema: 1, check: (v: unknown) => (v === null ? null : assignmentProblem(v)) };

type TimeField = 'startTime' | 'endTime';

export function homeworkAssignCtrl(kit: ScreenKit) {
  const service = kit.services.get('homeworkAssign');
  const held = (service.getAssignData() as Assignment | undefined) ?? null;
  const draft = kit.draft<Assignment | null>(ASSIGN_DRAFT_KIND, ASSIGN_DRAFT_ID, held, ASSIGN_DRAFT);
  const textbook = () => kit.services.find('$textbook');
  const subject = () => String(textbook()?.textbookSelected?.subject ?? '');
  const media = createTaskMedia(kit, () => m.a);

  const m = reactive({
    /** The pending assignment; null until the stored copy was looked for. */
    a: held as Assignment | null,
    enteredAt: kit.env.now(),
    publishing: false,
    showVoice: false,
    showOfflineTip: false,
    /** Papers whose tip is open, by position. */
    openTips: new Set<number>(),
    isZRApp: kit.conf.isZRApp,
    get chapter(): { id?: unknown; title?: string } | null {
      const c = textbook()?.chapter as { id?: unknown; title?: string } | undefined;
      return c && c.id !== undefined && c.id !== null && c.id !== '' ? c : null;
    },
    addTask(): void {
      if (!m.a) return;
      const refused = addTask(m.a);
      if (refused) kit.prompt.showTip(refused);
    },
    removeTask(task: OfflineTask): void {
      const at = m.a?.task.indexOf(task) ?? -1;
      if (at >= 0) m.a?.task.splice(at, 1);
    },
    removeTaskItem(task: OfflineTask, index: number): void {
      if (index > 0) task.items.splice(index, 1);
    },
    removeExercise(item: PickedItem): void {
      const name = String(item.name || item.title || item.text || '');
      kit.prompt.confirm(`确定删除作业项：${name}？`, () => {
        const at = m.a?.exercises.indexOf(item) ?? -1;
        if (at >= 0) m.a?.exercises.splice(at, 1);
      });
    },
    toggleTip(index: number): void {
      if (m.openTips.has(index)) m.openTips.delete(index);
      else m.openTips.add(index);
    },
    /** A tap elsewhere in the form closes the tips. */
    hideTips(): void {
      m.showOfflineTip = false;
      m.openTips.clear();
    },
    openChapter: () => kit.nav.go('tab.chapter'),
    openDirectory(): void {
      if (!m.chapter) return kit.prompt.showTip(Texts.noChapter);
      void draft.flush();
      kit.nav.go('tab.homeworkAssign.directory');
    },
    openTarget(): void {
      void draft.flush();
      kit.nav.go('tab.homeworkAssign.target');
    },
    addMedia: (task: OfflineTask, fromCamera: boolean) => media.pick(task, fromCamera),
    retryItem: (task: OfflineTask, index: number) => media.retry(task, index),
    voiceTask: null as OfflineTask | null,
    openVoice(task: OfflineTask): void {
      m.voiceTask = task;
      m.showVoice = true;
    },
    hideVoice(): void {
      m.showVoice = false;
    },
    /** The recording panel's answer: uploaded under "上传语音", then added to the task of the microphone. */
    recordVoiceCallback(error: { msg?: string } | null, record: unknown): void {
      m.showVoice = false;
      const task = m.voiceTask;
      if (error) {
        if (error.msg) kit.prompt.showTip(error.msg);
        return;
      }
      const r = record as { duration?: number; blob?: Blob; path?: string } | null;
      const file = r?.blob ?? r?.path;
      if (!task || !file) return;
      void media.uploadVoice(file).then((url) => {
        if (url) task.items.push({ type: 3, value: url, duration: durationSeconds(r?.duration) });
      });
    },
    pickTime(field: TimeField): void {
      const a = m.a;
      const picker = kit.services.find('$timePicker');
      if (!a || !picker) return;
      const day = new Date(a[field]);
      day.setHours(0, 0, 0, 0);
      const scope = { timePickerTitle: field === 'startTime' ? '发布时间' : '截止时间', currentDate: day.getTime() };
      picker.create(scope).then((moment) => {
        a[field] = moment;
        a[field === 'startTime' ? 'startTimeText' : 'endTimeText'] = timeText(moment);
      });
    },
    publish: () => publish(),
    back: () => kit.nav.back(),
  });

  /** Saves each task video still without a resource id, one at a time; false once one fails. */
  async function saveVideos(a: Assignment): Promise<boolean> {
    const chapter = m.chapter;
    const tb = textbook()?.textbookSelected as { id?: unknown } | undefined;
    const name = `${chapter?.title ?? ''}作业视频`;
    const uploadType = String(kit.user.user.info?.uploadType || 'local');
    for (const item of unsavedVideos(a)) {
      try {
        const reply = await kit.request.call(
          'resource/save',
          {
            data: {
              typeID: 25,
              uploadType,
              name,
              tagID: [chapter ? chapter.id : tb?.id],
              sharing: 2,
              file: { name, path: item.path, type: 1 },
            },
          },
          { method: 'post' },
        );
        const id = recordOf(reply)?.id;
        if (id === undefined || id === null || id === '') throw reply;
        item.value = String(id);
      } catch {
        kit.prompt.showTip(Texts.videoSaveFailed);
        return false;
      }
    }
    return true;
  }

  async function publish(): Promise<void> {
    const a = m.a;
    // One publication at a time: a second tap while videos are saved or the call runs does nothing.
    if (!a || m.publishing) return;
    const tb = textbook()?.textbookSelected as { id?: unknown } | undefined;
    const refused = firstCheck(a, tb?.id);
    if (refused) return kit.prompt.showTip(refused);
    m.publishing = true;
    try {
      if (!(await media.retryPending())) return kit.prompt.showTip(Texts.uploadFailed);
      if (!(await saveVideos(a))) return;
      await new Promise<void>((resolve) => kit.timers.later(resolve, CHECK_PAUSE_MS));
      const record = assignRecord(a, { textbookId: tb?.id, enteredAt: m.enteredAt });
      const problem = recordCheck(record);
      if (problem) return kit.prompt.showTip(problem);
      kit.prompt.loading.show();
      let outcome;
      try {
        const id = await kit.send(
          'homeworkAssign',
          'homework/assign',
          { data: record },
          {
            service: '$requestCB',
            final: ASSIGN_REFUSED,
            settles: draft,
          },
        );
        const outbox = kit.services.find('outbox') as OutboxLike | undefined;
        outcome = outbox ? await outcomeOf(outbox, id, NETWORK_FAILED) : { queued: true as const };
      } finally {
        kit.prompt.loading.hide();
      }
      if ('refused' in outcome) return kit.prompt.showTip(outcome.refused);
      // Sent, or kept by the outbox until the network is back: either way the form's work is done.
      kit.prompt.showTip('sent' in outcome ? Texts.published : '作业已保存，网络恢复后将自动发布');
      kit.nav.go('tab.teaHomework');
      kit.timers.later(() => {
        service.clearAssignData();
        kit.nav.clearBack(1);
      }, CLEAR_AFTER_MS);
    } catch (error) {
      kit.prompt.showTip(msgOf(error) || NETWORK_FAILED);
    } finally {
      m.publishing = false;
    }
  }

  function enter(): void {
    m.enteredAt = kit.env.now();
    const a = m.a;
    if (!a) return;
    service.setAssignData(a);
    followSubject(a, subject(), kit.env.now());
    if (kit.conf.isZRApp) a.isParentSign = false;
  }

  kit.view.onFirstEnter(() => {
    if (m.a) {
      // The held assignment is newer than any stored copy: it stays the draft.
      void draft.restored.then(() => {
        if (m.a && draft.value !== m.a) draft.value = m.a;
      });
      return enter();
    }
    // No assignment held: the stored copy of one composed before a reload, else a fresh one.
    void draft.restored.then(() => {
      if (!draft.value) draft.value = newAssignment(kit.env.now(), subject());
      m.a = draft.value;
      enter();
    });
  });
  return m;
}

export type AssignMembers = ReturnType<typeof homeworkAssignCtrl>;
