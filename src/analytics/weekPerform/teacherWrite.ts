/**
 * `tab.teaWpGo` (`TWpGoCtrl`): the teacher writes evaluations in groups of one comment and its
 * students; every child view of the container shares these members. The groups are a draft
 * until the server confirmed each of them.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { listOf, msgOf, recordOf } from '@/core/request/reply';
import { failedReply } from '@/core/request/service';
import { NETWORK_FAILED } from '@/core/request/messages';
import type { CommentCatalog, RecommendCategory } from '../contracts';
import {
  ASSIGNED_OK,
  canAddGroup,
  canRemoveGroup,
  emptyGroup,
  nextNumber,
  pushTargets,
  REMOVE_GROUP,
  sendChecks,
  tickRefusal,
  type CommentGroup,
  type WpStudent,
} from './groups';
import { loadHomePage } from './home';
import { pushTo, sendEvaluation } from './sending';
import { UNSENT_LEAVE } from './texts';

/**
 * Local-store key under which dismissTip records that the hint was closed; hideTip reads it when
 * the controller is built.
 */
export const TIP_KEY = 'wpGoPoint';
export const OWN_PREFIX = '###:';
export const PICK_COMMENT = '请选择评语';
export const SENT_OK = '评价成功';
export const DELETED = '删除成功';
export const EDITED = '修改成功';
export const REMOVE_CATALOG = '确定要删除该组评语吗？';
export const REMOVE_TEMPLATE = '确定要删除该条评语吗？';

interface ClassRow {
  id: string | number;
  name?: string;
}
export interface StudentSection {
  initial: string;
  students: WpStudent[];
}
/** What the student list keeps per group number: its classes, each class's sections and ticks. */
interface GroupPicks {
  classes: ClassRow[];
  /**
   * Keyed by the class id as a string. A missing key means the class's students were not fetched
   * yet, which is what showClass tests before asking.
   */
  sections: Record<string, StudentSection[]>;
  /**
   * Student uids as strings, per class id. Ticks stay here and do not touch the group until
   * takeStudents copies them over.
   */
  ticked: Record<string, string[]>;
}
/** The shown category: built-in texts, or an own catalog's templates with their ids. */
interface ShownCategory {
  title: string;
  comments: Array<{ text: string; id?: string | number }>;
  /**
   * null for built-in texts. For an own catalog, saveTemplate sends it with the new text and finds
   * the catalog again by it.
   */
  catelogId: string | number | null;
  builtIn: boolean;
}
type PageState = 'loading' | 'ready' | 'error' | 'none';

/** The callback form of `$Class` as a promise: resolves with the answer, rejects with the envelope. */
function classCall<T>(run: (ok: (v: T) => void, fail: (e: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => run(resolve, reject));
}

/**
 * Builds the one state object m that the views work on. Groups are addressed by their number, not
 * their position, and m.activeNo says which one the comment and student views write to.
 * openComments leads through openBuiltIn or openCatalog to useChosen, and openStudents through
 * showClass and tick to takeStudents; both paths end by changing the group in the draft. send then
 * hands the unconfirmed groups to sendGroup, which closes the screen once the last one is
 * confirmed.
 */
export function teacherWriteCtrl(kit: ScreenKit) {
  const wp = kit.services.get('weekPerform');
  // Connected now, so the nudges after a send go out on a registered connection.
  kit.services.find('mySocket');
  const uid = kit.user.user.info?.id ?? '';
  const work = kit.draft<{ groups: CommentGroup[] }>('weekPerformTeacher', uid, { groups: [emptyGroup(1)] });
  // Kept beside the draft, not in it: a newly built controller starts without classes and ticks,
  // even when the draft brings back groups that have students.
  const picks: Record<number, GroupPicks> = reactive({});
  // Group number to the id sendEvaluation returned for it. A further attempt for the same group
  // passes that id back in.
  const entries = new Map<number, string>();
  // Shows the server's message or the network text. When failedReply gives null, nothing is shown.
  const tip = (error: unknown) => {
    const reply = failedReply(error);
    if (reply !== null) kit.prompt.showTip(msgOf(reply, NETWORK_FAILED));
  };

  const m = reactive({
    title: '去评价',
    // Read from the draft on each access instead of being copied, so a push, splice or edit
    // through m.groups changes the draft itself.
    get groups(): CommentGroup[] {
      return work.value.groups;
    },
    hideTip: Number(kit.local?.get(TIP_KEY) || 0) !== 0,
    /** The group whose comment or students are being chosen. */
    activeNo: 1,
    /** The comment chosen in the category view; one value for the whole screen. */
    chosen: '',
    catalogName: '',
    templateText: '',
    shown: { title: '', comments: [], catelogId: null, builtIn: true } as ShownCategory,
    editing: { id: '' as string | number, text: '', index: -1 },
    recommendList: [] as RecommendCategory[],
    catalogs: [] as CommentCatalog[],
    catalogState: 'loading' as PageState,
    /** 0 "模板推荐", 1 "我的分类"; the pane last shown stays. */
    commentPane: 0,
    classState: 'loading' as PageState,
    shownClass: 0,
    studentsLoading: false,
    /** The comment being edited in the "编辑" pop-up, and its group. */
    popup: { show: false, no: 0, text: '' },
    sending: false,

    dismissTip(): void {
      kit.local?.set(TIP_KEY, 1);
      m.hideTip = true;
    },
    // Gives undefined for a number that is no longer in the list, so callers check before they
    // write.
    group(no: number): CommentGroup | undefined {
      return m.groups.find((g) => g.no === no);
    },
    canAdd: () => canAddGroup(m.groups),
    canRemove: (g: CommentGroup) => canRemoveGroup(m.groups, g),
    names: (g: CommentGroup) => g.students.map((s) => s.name ?? '').join(','),
    addGroup(): void {
      m.groups.push(emptyGroup(nextNumber(m.groups)));
    },
    removeGroup(no: number): void {
      kit.prompt.confirm(REMOVE_GROUP, () => {
        // Looked up when the user confirms, not when the question is asked, so the position fits
        // the list as it is then.
        const at = m.groups.findIndex((g) => g.no === no);
        if (at >= 0) m.groups.splice(at, 1);
        // A group that takes this number later starts without this group's classes and ticks.
        delete picks[no];
        // Otherwise a later group with this number would be sent with the removed group's entry
        // id.
        entries.delete(no);
      });
    },
    editComment(no: number): void {
      // The pop-up works on a copy of the text; the group changes only when saveComment writes it
      // back.
      m.popup = { show: true, no, text: m.group(no)?.comment ?? '' };
    },
    saveComment(): void {
      const g = m.group(m.popup.no);
      if (g) g.comment = m.popup.text;
      m.popup.show = false;
    },

    // The comment list and its categories.
    openComments(no: number): void {
      m.activeNo = no;
      m.recommendList = wp.getRecommend();
      // The view opens before the own catalogs have arrived. The recommended list is already
      // there, and catalogState tells how the other pane's fetch is going.
      kit.nav.go('tab.teaWpGo.commentList');
      void m.loadCatalogs();
    },
    async loadCatalogs(): Promise<void> {
      m.catalogState = 'loading';
      try {
        const data = recordOf(await wp.getCatalog());
        wp.commentList = listOf<CommentCatalog>(data?.catalog);
        // The service and the screen hold the same list, so code that replaces one has to replace
        // the other, as removeCatalog does.
        m.catalogs = wp.commentList;
        m.catalogState = 'ready';
      } catch (error) {
        m.catalogState = 'error';
        tip(error);
      }
    },
    openBuiltIn(category: RecommendCategory): void {
      m.shown = {
        title: category.title,
        comments: category.template.map((t) => ({ text: t.text })),
        catelogId: null,
        builtIn: true,
      };
      kit.nav.go('tab.teaWpGo.selectComment');
    },
    openCatalog(catalog: CommentCatalog): void {
      // The shown entries are new objects, not the catalog's templates. That is why removeTemplate
      // and saveEdit update both m.shown and wp.commentList.
      const comments = listOf<{ id: string | number; text: string }>(catalog.template).map((t) => ({
        id: t.id,
        text: t.text,
      }));
      m.shown = { title: catalog.title, comments, catelogId: catalog.id, builtIn: false };
      kit.nav.go('tab.teaWpGo.selectComment');
    },
    /** The value a comment entry stands for: a built-in text as it is, an own one after "###:". */
    valueOf(comment: { text: string }): string {
      return m.shown.builtIn ? comment.text : OWN_PREFIX + comment.text;
    },
    useChosen(): void {
      if (!m.chosen) {
        kit.prompt.showTip(PICK_COMMENT);
        return;
      }
      const g = m.group(m.activeNo);
      if (g) g.comment = m.chosen;
      // Two steps back, because the category view was opened from the comment list: this skips
      // both and lands on the groups.
      kit.nav.back(2);
    },
    removeCatalog(catalog: CommentCatalog): void {
      kit.prompt.confirm(REMOVE_CATALOG, async () => {
        try {
          await wp.deleteCatalog(catalog.id);
        } catch (error) {
          return tip(error);
        }
        // Ids may be numbers or strings, so both sides are compared as strings; 12 and '12' are
        // the same catalog.
        wp.commentList = wp.commentList.filter((c) => String(c.id) !== String(catalog.id));
        m.catalogs = wp.commentList;
        kit.prompt.showTip(DELETED);
      });
    },
    newCatalog(): void {
      m.catalogName = '';
      kit.nav.go('tab.teaWpGo.addCommentGroup');
    },
    async saveCatalog(): Promise<void> {
      try {
        await wp.addCatalog(m.catalogName);
      } catch (error) {
        return tip(error);
      }
      kit.nav.back();
      // loadCatalogs catches its own failure and reports it through catalogState and a tip, so
      // nothing needs catching here.
      await m.loadCatalogs();
    },
    newTemplate(): void {
      m.templateText = '';
      kit.nav.go('tab.teaWpGo.addComment');
    },
    async saveTemplate(): Promise<void> {
      const catelogId = m.shown.catelogId ?? '';
      // Taken before the first await: text typed while the request runs must not change what the
      // new template is searched by below.
      const text = m.templateText;
      try {
        await wp.addTemplate({ catelogId, text });
      } catch (error) {
        return tip(error);
      }
      // The add answers no id: the catalogs fetched again give it (the last template with this text).
      await m.loadCatalogs();
      const catalog = m.catalogs.find((c) => String(c.id) === String(catelogId));
      // With templates 5 and 9 both reading "加油", the filter keeps both and pop takes 9.
      const made = listOf<{ id: string | number; text: string }>(catalog?.template)
        .filter((t) => t.text === text)
        .pop();
      m.shown.comments.push({ text, id: made?.id });
      kit.nav.back();
    },
    removeTemplate(index: number): void {
      const comment = m.shown.comments[index];
      if (!comment) return;
      kit.prompt.confirm(REMOVE_TEMPLATE, async () => {
        try {
          await wp.deleteTemplate(comment.id ?? '');
        } catch (error) {
          return tip(error);
        }
        // Searched again after the answer because the position may have moved. If another category
        // was opened meanwhile, m.shown holds other entries, indexOf gives -1 and nothing is cut
        // out.
        const at = m.shown.comments.indexOf(comment);
        if (at >= 0) m.shown.comments.splice(at, 1);
        for (const c of wp.commentList) c.template = c.template.filter((t) => String(t.id) !== String(comment.id));
        kit.prompt.showTip(DELETED);
      });
    },
    editTemplate(index: number): void {
      const comment = m.shown.comments[index];
      if (!comment) return;
      // Holds a copy of the text, so the shown entry keeps its old wording until the server has
      // accepted the edit.
      m.editing = { id: comment.id ?? '', text: comment.text, index };
      kit.nav.go('tab.teaWpGo.editComment');
    },
    close(): void {
      kit.nav.back();
    },
    async saveEdit(): Promise<void> {
      const { id, text, index } = m.editing;
      try {
        await wp.editTemplate({ templateID: id, text });
      } catch (error) {
        return tip(error);
      }
      kit.prompt.showTip(EDITED);
      kit.nav.back();
      const comment = m.shown.comments[index];
      // By the time the answer arrives the index may point at another entry or another category;
      // the id check keeps the new text off it.
      if (comment && String(comment.id) === String(id)) comment.text = text;
      for (const c of wp.commentList) for (const t of c.template) if (String(t.id) === String(id)) t.text = text;
    },

    // The student list.
    openStudents(no: number): void {
      m.activeNo = no;
      m.shownClass = 0;
      kit.nav.go('tab.teaWpGo.studentList');
      const known = picks[no];
      // A group opened before reuses its class list and keeps its ticks, without asking for the
      // classes again.
      if (known) {
        m.classState = known.classes.length ? 'ready' : 'none';
        void m.showClass(0);
        return;
      }
      m.classState = 'loading';
      classCall<ClassRow[]>((ok, fail) => kit.services.get('$Class').getList(1, ok as never, fail)).then(
        (classes) => {
          const rows = listOf<ClassRow>(classes);
          // Stored under the number the request was made for, even if another group is active by
          // now; the check further down starts loading students only when this group is still the
          // active one.
          picks[no] = { classes: rows, sections: {}, ticked: {} };
          m.classState = rows.length ? 'ready' : 'none';
          if (m.activeNo === no) void m.showClass(0);
        },
        (error: unknown) => {
          m.classState = 'error';
          kit.prompt.showTip(msgOf(error, NETWORK_FAILED));
        },
      );
    },
    classes(): ClassRow[] {
      return picks[m.activeNo]?.classes ?? [];
    },
    sections(): StudentSection[] {
      const p = picks[m.activeNo];
      const cls = p?.classes[m.shownClass];
      // Gives an empty list while the classes or the students of the shown class are not there
      // yet.
      return (cls && p.sections[String(cls.id)]) || [];
    },
    async showClass(index: number): Promise<void> {
      const no = m.activeNo;
      // Held across the await, so the answer lands in the group and class it was asked for,
      // whichever are shown by then.
      const p = picks[no];
      const cls = p?.classes[index];
      m.shownClass = index;
      // The class is marked as shown before this return, so switching back to a fetched class
      // needs no request. An empty section list is truthy and counts as fetched; after a failure
      // nothing is stored and the next call asks again.
      if (!cls || p.sections[String(cls.id)]) return;
      m.studentsLoading = true;
      try {
        const arranged = await classCall<Record<string, Record<string, Record<string, WpStudent[]>>>>((ok, fail) =>
          kit.services.get('$Class').getClassMemberArrange({ classid: cls.id, type: 1 }, ok as never, fail, '1'),
        );
        // The answer nests class id, then '1', then initial. For class 7, { 7: { 1: { b: [x], a:
        // [y] } } } becomes the sections A with y and B with x; a class missing from the answer
        // gives no sections.
        const byInitial = arranged[String(cls.id)]?.['1'] ?? {};
        p.sections[String(cls.id)] = Object.keys(byInitial)
          .sort()
          .map((initial) => ({ initial: initial.toUpperCase(), students: byInitial[initial] }));
      } catch (error) {
        kit.prompt.showTip(msgOf(error, NETWORK_FAILED));
      } finally {
        m.studentsLoading = false;
      }
    },
    isTicked(student: WpStudent): boolean {
      const p = picks[m.activeNo];
      const cls = p?.classes[m.shownClass];
      return !!cls && (p.ticked[String(cls.id)] ?? []).includes(String(student.uid));
    },
    tick(student: WpStudent, checked: boolean): void {
      const p = picks[m.activeNo];
      const cls = p?.classes[m.shownClass];
      if (!cls) return;
      const key = String(cls.id);
      const ticked = (p.ticked[key] ??= []);
      const uid = String(student.uid);
      if (!checked) {
        // Taking a tick away is not checked against the groups; only adding one can be refused
        // below.
        p.ticked[key] = ticked.filter((u) => u !== uid);
        return;
      }
      // Checked against the groups as they stand before the tick is stored, so a refused student
      // never enters the list that takeStudents reads.
      const refusal = tickRefusal(m.groups, m.activeNo, student);
      if (refusal) {
        kit.prompt.alert(refusal, null, ASSIGNED_OK);
        return;
      }
      // Ticking the same student twice keeps one uid.
      if (!ticked.includes(uid)) ticked.push(uid);
    },
    /** "确定": the group takes the ticked students of the shown class only. */
    takeStudents(): void {
      const p = picks[m.activeNo];
      const cls = p?.classes[m.shownClass];
      const g = m.group(m.activeNo);
      if (g && cls) {
        const ticked = p.ticked[String(cls.id)] ?? [];
        const all = (p.sections[String(cls.id)] ?? []).flatMap((s) => s.students);
        // Replaces the group's students instead of adding to them. With u1 ticked in class 1 and
        // u3 in class 2, confirming while class 2 is shown leaves just u3. The order follows the
        // sections, not the order of ticking.
        g.students = all
          .filter((s) => ticked.includes(String(s.uid)))
          .map((s) => ({
            uid: s.uid,
            name: s.name,
            portraits: s.portraits,
            ...(Array.isArray(s.parent) ? { parent: s.parent } : {}),
          }));
      }
      kit.nav.back();
    },

    /** "完成": every group not yet confirmed goes out at once; the count completes with the last success. */
    async send(): Promise<void> {
      // A second tap while requests are running must not send the same groups again.
      if (m.sending) return;
      const alerts = sendChecks(m.groups);
      // A single alert stops the whole send, including groups that would have passed.
      if (alerts.length) {
        // One alert after the other, each once the one before was closed.
        const show = (i: number): void => {
          if (i < alerts.length) kit.prompt.alert(alerts[i], () => show(i + 1));
        };
        show(0);
        return;
      }
      m.sending = true;
      // Confirmed groups are left out, so after a partial failure another tap sends only the
      // remaining ones.
      const waiting = m.groups.filter((g) => !g.sent);
      await Promise.all(waiting.map((g) => sendGroup(g)));
      m.sending = false;
    },
  });

  // Sends one group and handles its result alone: a refused delivery shows its message and leaves
  // the group unsent, while the others carry on.
  async function sendGroup(g: CommentGroup): Promise<void> {
    const payload = { appraise: [{ text: g.comment, receiver: g.students.map((s) => s.uid) }] };
    const { id, delivery } = await sendEvaluation(kit, payload, entries.get(g.no));
    // Stored before the result is looked at, because it is the failed attempt whose id the next
    // one needs.
    entries.set(g.no, id);
    if (!delivery.ok) {
      kit.prompt.showTip(delivery.msg || NETWORK_FAILED);
      return;
    }
    g.sent = true;
    wp.sendList = {};
    // Groups are sent in parallel, and marking one and checking all happen without an await
    // between, so only the last success gets in here. If 1 and 3 succeed and 2 is refused, the
    // screen stays; the next send carries 2 alone, and its success closes it.
    if (m.groups.every((x) => x.sent)) {
      kit.prompt.showTip(SENT_OK);
      void work.discard();
      kit.nav.back();
      loadHomePage(kit);
    }
    // Runs for each confirmed group, also while others are still unsent.
    pushTo(kit, pushTargets(g));
  }

  // Asks only when there is something to lose: an unsent group with a comment or at least one
  // student. Blank groups and confirmed ones let the user leave without a question.
  kit.unsentGuard(UNSENT_LEAVE, () => m.groups.some((g) => !g.sent && (g.comment !== '' || g.students.length > 0)), {
    stay: '取消',
    onLeave: () => void work.discard(),
  });
  return m;
}
