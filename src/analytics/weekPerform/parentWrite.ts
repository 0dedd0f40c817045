/**
 * `tab.parWpGo` (`PWpGoCtrl`): a parent writes one evaluation of the child to chosen teachers of
 * the child's classes. Both child views share these members; the text and the chosen teachers
 * are a draft until the server confirmed the send.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { listOf, msgOf, recordOf } from '@/core/request/reply';
import { failedReply } from '@/core/request/service';
import { NETWORK_FAILED } from '@/core/request/messages';
import type { ClassTeachers } from '../contracts';
import { childrenOf, loadHomePage } from './home';
import { pushTo, sendEvaluation } from './sending';
import { UNSENT_LEAVE } from './texts';

export const NO_TEACHER = '请选择发送给哪位老师!';
export const NO_TEXT = '请输入对子女的评语!';
export const PARENT_SENT = '发送成功';

type Teacher = ClassTeachers['teacher'][number];
/** A chosen teacher: a teacher ticked in two classes stands here twice. */
export interface ChosenTeacher {
  id: string | number;
  name: string;
}
type PageState = 'idle' | 'loading' | 'ready' | 'error' | 'none';

/** The receivers: each chosen teacher's id once, in the order first met. */
export function receiversOf(chosen: readonly ChosenTeacher[]): Array<string | number> {
  const seen = new Set<string>();
  const out: Array<string | number> = [];
  for (const t of chosen) {
    if (seen.has(String(t.id))) continue;
    seen.add(String(t.id));
    out.push(t.id);
  }
  return out;
}

const tickKey = (classIndex: number, teacher: Teacher) => `${classIndex}:${teacher.id}`;

export function parentWriteCtrl(kit: ScreenKit) {
  const wp = kit.services.get('weekPerform');
  // Connected now, so the nudges after a send go out on a registered connection.
  kit.services.find('mySocket');
  const uid = kit.user.user.info?.id ?? '';
  const work = kit.draft('weekPerformParent', uid, {
    text: '',
    chosen: [] as ChosenTeacher[],
    ticked: [] as string[],
  });
  let entry: string | undefined;

  const m = reactive({
    title: '去评价',
    get text(): string {
      return work.value.text;
    },
    set text(value: string) {
      work.value.text = value;
    },
    get chosen(): ChosenTeacher[] {
      return work.value.chosen;
    },
    classes: [] as ClassTeachers[],
    state: 'idle' as PageState,
    shownClass: 0,
    sending: false,
    /** Each subject followed by an ideographic space. */
    subjects: (t: Teacher) => (Array.isArray(t.subject) ? t.subject : []).map((s) => `${String(s)}\u3000`).join(''),
    openTeachers(): void {
      m.shownClass = 0;
      kit.nav.go('tab.parWpGo.selectTeacher');
      if (m.state === 'idle' || m.state === 'error') void m.loadTeachers();
    },
    async loadTeachers(): Promise<void> {
      // The teachers offered are those of the first child.
      const child = childrenOf(kit)[0];
      if (!child || child.id === undefined) {
        m.state = 'none';
        return;
      }
      m.state = 'loading';
      try {
        const data = recordOf(await wp.getClassTeacher(child.id as string | number));
        if (!data) {
          m.state = 'none';
          return;
        }
        m.classes = listOf<ClassTeachers>(data.class).map((c) => ({ ...c, teacher: listOf<Teacher>(c.teacher) }));
        m.state = 'ready';
      } catch (error) {
        m.state = 'error';
        const reply = failedReply(error);
        if (reply !== null) kit.prompt.showTip(msgOf(reply, NETWORK_FAILED));
      }
    },
    isTicked: (classIndex: number, t: Teacher) => work.value.ticked.includes(tickKey(classIndex, t)),
    tick(classIndex: number, t: Teacher, checked: boolean): void {
      const key = tickKey(classIndex, t);
      const ticked = work.value.ticked.filter((k) => k !== key);
      if (checked) ticked.push(key);
      work.value.ticked = ticked;
    },
    /** "确定": every ticked teacher of every class, in class order. */
    takeTeachers(): void {
      const chosen: ChosenTeacher[] = [];
      m.classes.forEach((c, i) => {
        for (const t of c.teacher) if (m.isTicked(i, t)) chosen.push({ id: t.id, name: t.name });
      });
      work.value.chosen = chosen;
      kit.nav.back();
    },
    async send(): Promise<void> {
      if (m.sending) return;
      const receiver = receiversOf(m.chosen);
      if (!receiver.length) return kit.prompt.showTip(NO_TEACHER);
      if (!m.text) return kit.prompt.showTip(NO_TEXT);
      m.sending = true;
      kit.prompt.loading.show();
      const { id, delivery } = await sendEvaluation(kit, { appraise: [{ text: m.text, receiver }] }, entry);
      entry = id;
      kit.prompt.loading.hide();
      m.sending = false;
      if (!delivery.ok) return kit.prompt.showTip(delivery.msg || NETWORK_FAILED);
      entry = undefined;
      loadHomePage(kit);
      kit.prompt.showTip(PARENT_SENT);
      wp.sendList = {};
      sent = true;
      void work.discard();
      kit.nav.back();
      pushTo(kit, receiver);
    },
  });
  let sent = false;

  kit.unsentGuard(UNSENT_LEAVE, () => !sent && (m.text !== '' || m.chosen.length > 0), {
    stay: '取消',
    onLeave: () => void work.discard(),
  });
  return m;
}
