/** The system-message detail `tab.systemDetail` and the plain view `tab.systemLook`. */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { recordOf, isOk } from '@/core/request/reply';
import { timestampToDate } from '@/ui/formatters/dates';
import { dayTitle, senderLine, shownAttachments, type ShownAttachment } from './attachments';
import { tipFailure } from './list';
import type { StateName } from '@/shell/states/names';

/**
 * Only `_id` is required. Fields not named here, such as `attachments`, pass through as unknown,
 * and the numeric codes may be strings, so the code converts them with `Number` before comparing.
 */
export interface MessageDetail {
  _id: string;
  typeID?: number | string;
  subTypeID?: number | string;
  title?: string;
  message?: string;
  date?: number;
  senderName?: string;
  isRead?: number;
  confirmStatus?: number;
  login?: string;
  position?: string;
  operator?: string;
  value?: unknown;
  examinationID?: unknown;
  [field: string]: unknown;
}

/** The detail page's state: the page frame's flags and the loaded message. */
function pageState() {
  // Built anew on each call, so the two pages never share flags or a message.
  return {
    isLoaded: false,
    dataNone: false,
    dataError: false,
    detail: null as MessageDetail | null,
  };
}

/**
 * Keeps three outcomes apart: the message, null for a reply without data, and 'failed' when the
 * call threw. The tip for a failure is shown here, so callers set their error flag and must not
 * tip again.
 */
async function view(kit: ScreenKit, id: string): Promise<MessageDetail | null | 'failed'> {
  try {
    const data = recordOf(await kit.request.call('news/viewMsg', { _id: id }));
    return (data as MessageDetail | undefined) ?? null;
  } catch (error) {
    tipFailure(kit, error);
    return 'failed';
  }
}

export function systemDetailCtrl(kit: ScreenKit) {
  const id = String(kit.nav.params.id ?? '');
  const m = reactive({
    title: '通知详情',
    ...pageState(),
    attachments: [] as ShownAttachment[],
    isTeacher: Number(kit.user.user.info?.utype) === 2,
    heading: '',
    sender: '',
    back: () => kit.nav.back(),
  });
  async function load(): Promise<void> {
    const got = await view(kit, id);
    // A failure keeps the page frame's overlay up with its reload picture.
    if (got === 'failed') return void (m.dataError = true);
    // Set before the check for an empty reply, because the no-data state also counts as loaded.
    m.isLoaded = true;
    if (!got) return void (m.dataNone = true);
    // Later changes go through `m.detail` and not `got`: only writes through the reactive object
    // are seen by the page.
    m.detail = got;
    m.heading = dayTitle(got.date);
    m.sender = senderLine(got.senderName, got.date);
    m.attachments = shownAttachments(got.attachments);
    // 0 and '0' count as unread, and so does null, since `Number(null)` is 0. A missing field
    // gives NaN and sends nothing.
    if (Number(got.isRead) === 0) {
      // Not awaited, so the message shows at once. The local flag changes only when the report
      // succeeds.
      kit.request.call('news/readMsg', { _id: id }).then(
        () => m.detail && (m.detail.isRead = 1),
        (e: unknown) => tipFailure(kit, e),
      );
    }
    // Independent of the read report: a teacher's unread, unconfirmed message sends both requests.
    if (m.isTeacher && Number(got.confirmStatus) === 0) {
      // A failed confirmation is tried again on the next opening.
      kit.request.call('news/confirmMessage', { _id: id }).then(
        (reply) => {
          if (isOk(reply) && m.detail) m.detail.confirmStatus = 1;
        },
        () => undefined,
      );
    }
  }
  kit.view.onFirstEnter(() => void load());
  return Object.assign(m, { load });
}

/** What the plain view shows for a message: the body's ending, the setter line and the tap target. */
export function lookContent(
  d: MessageDetail,
  utype: number,
): {
  suffix: string;
  title?: string;
  time?: string;
  webNote?: string;
  setter?: string;
  /**
   * Left out when a tap leads nowhere; `tap` relies on that.
   */
  target?: { state: StateName; params?: Record<string, unknown> };
} {
  // Accepts 101 and '101' alike. A missing type becomes NaN, matches none of the types and falls
  // through to the `login` check.
  const type = Number(d.typeID);
  if (type === 101)
    return Number(d.subTypeID) === 10107
      ? { suffix: '，点击前往', target: { state: 'tab.stuHomework' } }
      : { suffix: '，点击前往', target: { state: 'tab.stuHomeworkDetail', params: { assignmentId: d.value } } };
  if (type === 102)
    return {
      suffix: '，点击前往',
      target: {
        state: utype === 2 ? 'tab.teaExamInfo' : 'tab.stuExamInfo',
        params: { msg: d.message, examinationID: d.examinationID },
      },
    };
  if (type === 106) return { suffix: '' };
  if (type === 110 || type === 118) return { suffix: '', title: d.title ?? '', time: timestampToDate(d.date ?? '') };
  // Reached only by types not handled above, so a 101 message with a `login` still gets its link
  // and no setter line. Login zs01, position 教务 and operator 张三 give "设置者：【教务】张三（账号：zs01）"; a
  // missing position leaves empty brackets.
  if (d.login)
    return {
      suffix: '。',
      webNote: '请在网页端查看。',
      setter: `设置者：【${d.position ?? ''}】${d.operator ?? ''}（账号：${d.login}）`,
    };
  return { suffix: '。' };
}

export function systemLookCtrl(kit: ScreenKit) {
  const id = String(kit.nav.params.id ?? '');
  // NaN without user info, which `lookContent` treats like any viewer who is not a teacher.
  const utype = Number(kit.user.user.info?.utype);
  const m = reactive({
    title: '系统消息',
    ...pageState(),
    content: null as ReturnType<typeof lookContent> | null,
    tap(): void {
      const target = m.content?.target;
      if (target) kit.nav.go(target.state, target.params);
    },
  });
  async function load(): Promise<void> {
    // Sent whatever the message's read state, which is not known yet, and not awaited: a failure
    // shows a tip but does not hold up the view.
    kit.request.call('news/readMsg', { _id: id }).catch((e: unknown) => tipFailure(kit, e));
    const got = await view(kit, id);
    // A failure keeps the page frame's overlay up with its reload picture.
    if (got === 'failed') return void (m.dataError = true);
    m.isLoaded = true;
    if (!got) return void (m.dataNone = true);
    m.detail = got;
    // Set only once a message is there, so `tap` stays without effect while loading, after a
    // failure and on an empty reply.
    m.content = lookContent(got, utype);
  }
  kit.view.onFirstEnter(() => void load());
  return Object.assign(m, { load });
}
