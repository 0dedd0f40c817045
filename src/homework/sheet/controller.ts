/**
 * The online answer sheet's controller, `StuHomeWorkAnswerCtrl`: loading the paper and the last
 * save, the answers the student gives (options and written parts), the marks of the overview and
 * the place on the answering page. It is built once by the parent state and shared by the
 * overview and the answering page, so moving between them keeps every answer. Every change
 * rebuilds the answer map, is announced (`onAnswersChanged`) and written to the drafts store.
 */
import { markRaw, reactive, toRaw } from 'vue';
import type { ScreenKit } from '@/shell/framework/kit';
import type { DraftValue } from '@/shell/contracts/work';
import type { ExamPaper, PaperExercise, PaperItem, PaperSection, ReplyEnvelope } from '@/exam/contracts';
import { failedReply } from '@/core/request/service';
import { dataOf, isRecord, msgOf, recordOf } from '@/core/request/reply';
import { NETWORK_FAILED } from '@/core/request/messages';
import { slideWindow } from '@/ui/carousel/ring';
import { resizeScrollAreas } from '@/ui/platform';
import {
  answerPass,
  isWrittenType,
  itemKey,
  mergeSavedAnswer,
  readAeid,
  readSavedAnswer,
  sheetAnswersOf,
  typedPart,
  writeExercises,
  type AnswerPart,
  type ExerciseAnswer,
  type Id,
  type ItemState,
  type SavedAnswer,
  type SceneID,
} from '../record';
import { ANSWER_DRAFT, HomeworkDraftKind, answerDraftId, type HomeworkAnswerDraft } from '../drafts';
import { idOf, isPreview, sceneOf, type SheetParams } from './params';

/** Texts of the sheet. */
export const SHEET_TEXTS = {
  emptyAnswer: '请输入答案',
} as const;

/** The guard shared by "下一题" and the move after a single choice. */
export const MOVE_GUARD_MS = 500;
/** The pause between a single choice and the move on. */
export const AUTO_MOVE_MS = 100;
/** The pause before the answer map is rebuilt after the merge of the last save. */
export const MERGE_REBUILD_MS = 10;

/** Types answered by one option alone (the sheet moves on after a tap). */
const SINGLE_TYPES: readonly number[] = [1, 7, 8];

/** What the student gave for one item, as the sheet keeps it. */
export interface ItemSlots {
  /** Choice types: the chosen option ids. */
  chosen: Id[];
  /** Written types: the parts per sub-question id (as text). */
  parts: Record<string, AnswerPart[]>;
}

/** The slots and marks as plain data (the draft writer and autosave keep it). */
export interface SheetSnapshot {
  slots: Record<string, { chosen: Id[]; parts: Record<string, AnswerPart[]> }>;
  marks: { items: string[]; exercises: string[] };
}

export type SheetPage = 'exam' | 'do';

type ChangeListener = (exercises: ExerciseAnswer[]) => void;

/** The parts of the controller that stay outside the reactive members. */
interface Io {
  kit: ScreenKit;
  draft: DraftValue<HomeworkAnswerDraft | null> | null;
  listeners: Set<ChangeListener>;
  answerMap: Map<string, ExerciseAnswer>;
  mergeTimer: ReturnType<typeof setTimeout> | null;
  moveTimer: ReturnType<typeof setTimeout> | null;
  /** When the exercise or item carousel last moved (the shared guard). */
  lastMove: number;
  /** When loading finished: the base of `used`. */
  start: number;
}

/** A refusal that did not come through `request.call` (the paper's callback, an unreadable save). */
class Refused extends Error {
  constructor(readonly reply: unknown) {
    super('refused');
  }
}

/** The refusing reply of a failed call: its `msg`, else the network failure text. */
function failureText(reply: unknown): string {
  return msgOf(reply, NETWORK_FAILED) || NETWORK_FAILED;
}

const marksOf = (keys: Iterable<string>): Record<string, boolean> =>
  Object.fromEntries([...keys].map((k) => [k, true]));

function sameKeys(marks: Record<string, boolean>, keys: Set<string>): boolean {
  const raw = toRaw(marks);
  const own = Object.keys(raw).filter((k) => raw[k]);
  return own.length === keys.size && own.every((k) => keys.has(k));
}

export class StuHomeWorkAnswerCtrl {
  /** Page state of the page shell. */
  isLoaded = false;
  dataError = false;
  dataNone = false;
  /** Head bar title of the answering page. */
  title = '';
  hideLeft = false;

  readonly params: SheetParams;
  readonly sceneID: SceneID;
  readonly preview: boolean;
  examID: Id | undefined;
  aeid: Id | undefined;
  /** The paper as loaded (kept out of reactivity: it does not change after loading). */
  paper: ExamPaper | null = null;
  sections: PaperSection[] = [];
  /** The exercises in paper order. */
  exercises: PaperExercise[] = [];
  /** Milliseconds used in earlier visits. */
  fdUsed = 0;
  /** The last save's time, for the save line. */
  lastSubmit: number | null = null;

  /** What the student gave, by `itemKey`. */
  slots: Record<string, ItemSlots> = {};
  /** Pending typed text per slot key (`slotKey`). */
  pending: Record<string, string> = {};
  /** Items present in the answer map, by `itemKey` (the item circles). */
  itemMarks: Record<string, boolean> = {};
  /** Exercises whose every item is present, by exercise id (the exercise circles). */
  exerciseMarks: Record<string, boolean> = {};

  page: SheetPage = 'exam';
  /** The current exercise on the answering page. */
  current = 0;
  /** The item shown per exercise position. */
  shownItem: Record<number, number> = {};
  /** Whether the exercise carousel takes swipes (off while a finger rests on an item slide). */
  swipeable = true;
  /** The sub-question whose text bar is open (`slotKey`), if any. */
  typing: string | null = null;

  /** Not reactive: the kit, the draft and the timers. */
  private readonly io: Io;

  constructor(kit: ScreenKit) {
    this.params = { ...(kit.nav.params as SheetParams) };
    this.sceneID = sceneOf(this.params);
    this.preview = isPreview(this.params.openTest);
    this.examID = idOf(this.params.examID) ?? idOf(kit.services.find('stuCorrect')?.examItem?.examID);
    this.aeid = readAeid(this.params.aeid);
    this.hideLeft = this.sceneID === 5;
    // A preview saves nothing, not even on the device.
    const draft =
      !this.preview && this.examID !== undefined
        ? kit.draft<HomeworkAnswerDraft | null>(
            HomeworkDraftKind.Answer,
            answerDraftId({
              examID: this.examID,
              sceneID: this.sceneID,
              examinationRecordID: idOf(this.params.examinationRecordID),
            }),
            null,
            ANSWER_DRAFT,
          )
        : null;
    this.io = markRaw({
      kit,
      draft,
      listeners: new Set<ChangeListener>(),
      answerMap: new Map(),
      mergeTimer: null,
      moveTimer: null,
      lastMove: -Infinity,
      start: 0,
    });
  }

  /** Registers the entry work and the view hooks; called on the reactive members. */
  attach(): void {
    const { kit } = this.io;
    // The head bar calls `back` on its own, not as a member call.
    this.back = this.back.bind(this);
    kit.view.onFirstEnter(() => void this.load());
    kit.view.onAfterEnter((info) => {
      if (!this.isLoaded) return;
      this.enterPage(String(info.stateName).endsWith('.do') ? 'do' : 'exam');
    });
    kit.view.onBeforeLeave(() => this.stopVoices());
    kit.view.onAfterLeave(() => {
      this.typing = null;
    });
    kit.onDispose(() => {
      kit.timers.cancel(this.io.mergeTimer);
      kit.timers.cancel(this.io.moveTimer);
      this.io.listeners.clear();
    });
  }

  // ---- loading ----

  /** The paper, the aeid when none was given, the last save (not in preview), then the sheet. */
  async load(): Promise<void> {
    const { kit } = this.io;
    this.isLoaded = false;
    this.dataError = false;
    this.dataNone = false;
    let paper: ExamPaper | undefined;
    let saved: SavedAnswer | null = null;
    try {
      paper = dataOf<ExamPaper>(await this.getExam());
      if (!isRecord(paper)) {
        this.dataNone = true;
        this.isLoaded = true;
        return;
      }
      this.examID = idOf(paper.eid) ?? idOf(paper.id) ?? this.examID;
      if (this.aeid === undefined) {
        const made = await kit.request.call(
          'class/getOrCreateAeid',
          {
            sceneID: this.sceneID,
            examinationRecordID: this.params.examinationRecordID,
            method: this.params.method,
            examID: this.examID,
            _host: String(kit.conf.TS3_HOST ?? ''),
          },
          { method: 'post' },
        );
        this.aeid = readAeid(recordOf(made)?.aeid);
      }
      if (!this.preview) {
        const last = await kit.request.call(
          'submitExam/getRecentAnswer',
          { aeid: this.aeid },
          { host: `${kit.conf.host}r=` },
        );
        const data = dataOf(last);
        const read = readSavedAnswer(data);
        if (!read.ok) throw new Refused({ msg: read.error });
        saved = read.value;
        if (saved?.exam.submit !== undefined) this.lastSubmit = saved.exam.submit;
      }
    } catch (error) {
      this.failed(error);
      return;
    }
    this.build(paper, saved);
  }

  private getExam(): Promise<ReplyEnvelope<ExamPaper>> {
    const service = this.io.kit.services.find('$homeworkAnswer');
    return new Promise((resolve, reject) => {
      if (!service) return reject(new Refused({ msg: NETWORK_FAILED }));
      service.getExam(
        { examID: this.examID ?? '', sceneID: this.sceneID, examinationRecordID: this.params.examinationRecordID },
        resolve,
        (reply) => reject(new Refused(reply)),
      );
    });
  }

  /** The reload picture and the reply's `msg` (nothing more for a reply the request layer dealt with). */
  private failed(error: unknown): void {
    const reply = error instanceof Refused ? error.reply : failedReply(error);
    this.dataError = true;
    this.isLoaded = false;
    if (reply !== null) this.io.kit.prompt.showTip(failureText(reply));
  }

  /** The sheet over a loaded paper: the merge of the last save, section totals and the slots. */
  build(paper: ExamPaper, saved: SavedAnswer | null): void {
    const { kit } = this.io;
    this.paper = markRaw(paper);
    this.sections = markRaw(paper.exerNoList ?? paper.topic ?? []);
    let total = 0;
    const exercises: PaperExercise[] = [];
    for (const section of this.sections) {
      section.total = total;
      const list = Array.isArray(section.exercises) ? section.exercises : [];
      total += list.length;
      exercises.push(...list);
    }
    this.exercises = markRaw(exercises);
    let restoredMarks = new Set<string>();
    if (saved) {
      for (const e of exercises) e.aqid = false;
      const merged = mergeSavedAnswer(paper, saved);
      this.fdUsed = merged.fdUsed;
      restoredMarks = merged.restored;
    }
    const restored = sheetAnswersOf(paper);
    const slots: Record<string, ItemSlots> = {};
    for (const exercise of exercises) {
      for (const item of exercise.item ?? []) {
        const key = itemKey(exercise.id, item.exerciseItemID);
        const given = restored.get(key);
        const parts: Record<string, AnswerPart[]> = {};
        for (const q of item.question ?? []) if (q?.id !== undefined) parts[String(q.id)] = [];
        for (const [qid, list] of Object.entries(given?.parts ?? {})) parts[qid] = [...list];
        slots[key] = { chosen: [...(given?.chosen ?? [])], parts };
      }
    }
    this.slots = slots;
    this.itemMarks = marksOf(restoredMarks);
    this.exerciseMarks = {};
    for (const [i] of exercises.entries()) this.shownItem[i] = 0;
    this.io.start = kit.env.now();
    this.isLoaded = true;
    if (saved) {
      this.io.mergeTimer = kit.timers.later(() => this.rebuild(), MERGE_REBUILD_MS);
    } else this.rebuild();
  }

  // ---- the answer map ----

  /** The answers as the pass reads them. */
  private sheetAnswers(): Map<string, ItemState> {
    // Read past the reactive proxies: the pass walks every slot of the paper.
    const slots = toRaw(this.slots);
    return new Map(Object.entries(slots).map(([k, s]) => [k, { chosen: toRaw(s.chosen), parts: toRaw(s.parts) }]));
  }

  /** The pass over the paper: the answer map, the item marks and the exercise flags. */
  rebuild(): ExerciseAnswer[] {
    if (!this.paper) return [];
    const pass = answerPass(this.paper, this.sheetAnswers());
    this.io.answerMap = pass.answers;
    // Replaced only when they changed, so the grid is not drawn again for nothing.
    if (!sameKeys(this.itemMarks, pass.answered)) this.itemMarks = marksOf(pass.answered);
    if (!sameKeys(this.exerciseMarks, pass.allAnswered)) this.exerciseMarks = marksOf(pass.allAnswered);
    for (const e of this.exercises) e.aqid = pass.allAnswered.has(String(e.id));
    return writeExercises(pass.answers);
  }

  /** The answer map of the last pass (exercise id → its answers). */
  answerMap(): ReadonlyMap<string, ExerciseAnswer> {
    return this.io.answerMap;
  }

  /** After every change: the pass, the announcement and the draft. */
  private changed(): void {
    const exercises = this.rebuild();
    const { draft, kit } = this.io;
    if (draft) draft.value = { used: this.used(), exam: { submit: kit.env.now(), exercises } };
    for (const fn of [...this.io.listeners]) fn(exercises);
  }

  /** Milliseconds used: this visit plus the earlier ones. */
  used(): number {
    return Math.max(0, Math.round(this.io.kit.env.now() - this.io.start + this.fdUsed));
  }

  /** Listens to every change of an answer; returns the removal. */
  onAnswersChanged(fn: ChangeListener): () => void {
    this.io.listeners.add(fn);
    return () => void this.io.listeners.delete(fn);
  }

  snapshot(): SheetSnapshot {
    const slots: SheetSnapshot['slots'] = JSON.parse(JSON.stringify(this.slots)) as SheetSnapshot['slots'];
    return {
      slots,
      marks: {
        items: Object.keys(this.itemMarks).filter((k) => this.itemMarks[k]),
        exercises: Object.keys(this.exerciseMarks).filter((k) => this.exerciseMarks[k]),
      },
    };
  }

  /** Puts a snapshot's slots back (slots the paper lacks are skipped) and runs the pass. */
  restore(snapshot: SheetSnapshot): void {
    for (const [key, slot] of Object.entries(snapshot.slots ?? {})) {
      const mine = this.slots[key];
      if (!mine) continue;
      mine.chosen = [...(slot.chosen ?? [])];
      for (const [qid, parts] of Object.entries(slot.parts ?? {})) if (qid in mine.parts) mine.parts[qid] = [...parts];
      this.syncMyAnswer(key);
    }
    this.changed();
  }

  // ---- pages and carousels ----

  /** A page of the sheet was entered: its title, and the answer map rebuilt so the marks follow. */
  enterPage(page: SheetPage): void {
    this.showPage(page);
    if (this.paper) this.rebuild();
  }

  private showPage(page: SheetPage): void {
    this.page = page;
    if (page === 'do')
      this.title = `第${this.exercises[this.current]?.title_bak ?? '--'}题（共${this.paper?.exerTotal ?? 0}题）`;
  }

  /** Opens the answering page at an exercise and item. */
  goAnswer(exerIndex: number, itemIndex?: number): void {
    const { kit } = this.io;
    this.stopVoices();
    this.current = Math.max(0, Math.min(exerIndex, this.exercises.length - 1));
    this.shownItem[this.current] = itemIndex ?? 0;
    this.typing = null;
    this.swipeable = true;
    this.showPage('do');
    kit.nav.go('tab.stuHomeworkAnswer.do', { ...this.params });
  }

  /** Back to the overview from the answering page. */
  toOverview(): void {
    this.stopVoices();
    this.typing = null;
    this.showPage('exam');
    this.io.kit.nav.go('tab.stuHomeworkAnswer.exam', { ...this.params });
  }

  /** The head bar's back: the answering page goes to the overview; the overview leaves. */
  back(): void {
    if (this.page === 'do') this.toOverview();
    else this.io.kit.nav.back();
  }

  /** The exercise carousel wraps only with more than two exercises. */
  get loops(): boolean {
    return this.exercises.length > 2;
  }

  /** Whether the exercise at `index` has content (the render window). */
  rendered(index: number): boolean {
    return slideWindow(this.exercises.length, this.current).has(index);
  }

  /** Minutes left of an exam record's time, as loaded (the countdown runs with the timers of saving). */
  get minutesLeft(): number {
    const spend = Number(this.paper?.spend);
    if (!Number.isFinite(spend) || spend <= 0) return 0;
    return Math.max(0, Math.ceil((spend * 1000 - this.fdUsed) / 60_000));
  }

  get isLast(): boolean {
    return this.current >= this.exercises.length - 1;
  }

  /** The exercise carousel moved (a swipe). */
  togglePage(index: number): void {
    if (index === this.current) return;
    this.stopVoices();
    this.current = index;
    this.typing = null;
    this.showPage('do');
  }

  private guarded(): boolean {
    return this.io.kit.env.now() - this.io.lastMove < MOVE_GUARD_MS;
  }

  /** "下一题": one exercise on; a second move within the guard is ignored. */
  next(): void {
    if (this.guarded() || this.isLast) return;
    this.io.lastMove = this.io.kit.env.now();
    this.togglePage(this.current + 1);
  }

  /** The item carousel of an exercise moved. */
  showItem(exerIndex: number, itemIndex: number): void {
    this.shownItem[exerIndex] = itemIndex;
  }

  startSlide(): void {
    this.swipeable = true;
  }

  stopSlide(): void {
    this.swipeable = false;
  }

  private stopVoices(): void {
    this.io.kit.services.find('stopVoices')?.();
  }

  // ---- choice inputs ----

  private slotOf(exercise: PaperExercise, item: PaperItem): ItemSlots | undefined {
    return this.slots[itemKey(exercise.id, item.exerciseItemID)];
  }

  isChecked(exercise: PaperExercise, item: PaperItem, optionId: Id | undefined): boolean {
    if (optionId === undefined) return false;
    return this.slotOf(exercise, item)?.chosen.some((c) => String(c) === String(optionId)) ?? false;
  }

  /** The first sub-question holds the chosen ids, as the merge writes them. */
  private syncMyAnswer(key: string): void {
    for (const exercise of this.exercises) {
      for (const item of exercise.item ?? []) {
        if (itemKey(exercise.id, item.exerciseItemID) !== key || isWrittenType(item.type)) continue;
        if (!item.question || item.question.length === 0) item.question = [{}];
        item.question[0].myAnswer = [...(this.slots[key]?.chosen ?? [])];
      }
    }
  }

  /** Types 6 and 9: a tap toggles the option. */
  toggleOption(exercise: PaperExercise, item: PaperItem, optionId: Id): void {
    const slot = this.slotOf(exercise, item);
    if (!slot) return;
    const at = slot.chosen.findIndex((c) => String(c) === String(optionId));
    if (at >= 0) slot.chosen.splice(at, 1);
    else slot.chosen.push(optionId);
    this.syncMyAnswer(itemKey(exercise.id, item.exerciseItemID));
    this.changed();
  }

  /**
   * Types 1, 7 and 8: checks the option alone; 100 ms later the item carousel of a multi-item
   * exercise moves to the next item, else the exercise carousel to the next exercise (not on
   * the last). A tap within the guard of the previous move is ignored.
   */
  resetCheck(exercise: PaperExercise, item: PaperItem, optionId: Id): void {
    if (this.guarded()) return;
    const slot = this.slotOf(exercise, item);
    if (!slot) return;
    slot.chosen = [optionId];
    this.syncMyAnswer(itemKey(exercise.id, item.exerciseItemID));
    this.changed();
    const { kit } = this.io;
    const exerIndex = this.exercises.indexOf(exercise);
    const items = exercise.item ?? [];
    kit.timers.cancel(this.io.moveTimer);
    this.io.moveTimer = kit.timers.later(() => {
      this.io.moveTimer = null;
      if (items.length > 1) {
        const shown = this.shownItem[exerIndex] ?? 0;
        if (shown >= items.length - 1) return;
        this.io.lastMove = kit.env.now();
        this.showItem(exerIndex, shown + 1);
      } else if (exerIndex === this.current && !this.isLast) {
        this.io.lastMove = kit.env.now();
        this.togglePage(this.current + 1);
      }
    }, AUTO_MOVE_MS);
  }

  /** The tap on an option, by the item's type. */
  choose(exercise: PaperExercise, item: PaperItem, optionId: Id): void {
    if (SINGLE_TYPES.includes(Number(item.type))) this.resetCheck(exercise, item, optionId);
    else this.toggleOption(exercise, item, optionId);
  }

  // ---- typing and parts ----

  private questionId(exercise: PaperExercise, itemIndex: number, qIndex: number): string | undefined {
    const q = exercise.item?.[itemIndex]?.question?.[qIndex];
    return q?.id === undefined ? undefined : String(q.id);
  }

  partsOf(exercise: PaperExercise, itemIndex: number, qIndex: number): AnswerPart[] {
    const item = exercise.item?.[itemIndex];
    const qid = this.questionId(exercise, itemIndex, qIndex);
    if (!item || qid === undefined) return [];
    return this.slotOf(exercise, item)?.parts[qid] ?? [];
  }

  /** The key of one sub-question's slot. */
  slotKey(exercise: PaperExercise, itemIndex: number, qIndex: number): string {
    return `${itemKey(exercise.id, exercise.item?.[itemIndex]?.exerciseItemID)}/${qIndex}`;
  }

  /** Opens the bottom text bar; its confirmed text is appended as a part. */
  toggleInput(exercise: PaperExercise, itemIndex: number, qIndex: number): void {
    const key = this.slotKey(exercise, itemIndex, qIndex);
    this.typing = key;
    const bar = this.io.kit.services.find('$inputArea');
    bar?.({}, (text: string) => {
      this.pending[key] = text;
      this.confirm(exercise, itemIndex, qIndex);
    });
  }

  /** Appends the pending typed text of a sub-question as a part; an empty text adds nothing. */
  confirm(exercise: PaperExercise, itemIndex: number, qIndex: number): void {
    const key = this.slotKey(exercise, itemIndex, qIndex);
    const text = this.pending[key] ?? '';
    this.pending[key] = '';
    this.typing = null;
    if (text === '') {
      this.io.kit.prompt.showTip(SHEET_TEXTS.emptyAnswer);
      return;
    }
    this.addPart(exercise, itemIndex, qIndex, typedPart(text));
  }

  /** Adds one part to a sub-question's slot. */
  addPart(exercise: PaperExercise, itemIndex: number, qIndex: number, part: AnswerPart): void {
    const item = exercise.item?.[itemIndex];
    const qid = this.questionId(exercise, itemIndex, qIndex);
    const slot = item && this.slotOf(exercise, item);
    if (!slot || qid === undefined) return;
    (slot.parts[qid] ??= []).push(part);
    this.afterParts();
  }

  /** Removes one part. */
  deleteAnswer(exercise: PaperExercise, itemIndex: number, qIndex: number, partIndex: number): void {
    const item = exercise.item?.[itemIndex];
    const qid = this.questionId(exercise, itemIndex, qIndex);
    const list = item && qid !== undefined ? this.slotOf(exercise, item)?.parts[qid] : undefined;
    if (!list || partIndex < 0 || partIndex >= list.length) return;
    list.splice(partIndex, 1);
    this.afterParts();
  }

  private afterParts(): void {
    this.changed();
    resizeScrollAreas();
    this.startSlide();
  }
}

/** The controller as the screen's members: built, made reactive, then its hooks registered. */
export function stuHomeWorkAnswerCtrl(kit: ScreenKit): StuHomeWorkAnswerCtrl {
  const ctrl = reactive(new StuHomeWorkAnswerCtrl(kit)) as StuHomeWorkAnswerCtrl;
  ctrl.attach();
  return ctrl;
}
