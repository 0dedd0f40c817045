/**
 * The three notice details: the teacher's own sent notice and a school notice with their
 * statistics, and a received notice (confirmed on opening by a teacher).
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { isOk, listOf, recordOf } from '@/core/request/reply';
import { reloadHome, tipFailure } from '../messages/list';
import { confirmTime, senderLine, shownAttachments, type ShownAttachment } from '../messages/attachments';
import { noticeTitle, type ClassConfirmStats, type ClassReadStats, type ReceivedNotice, type SentNotice } from './rows';

/** The body block folds above this height (px) on the own and school details. */
export const FOLD_HEIGHT = 90;

export interface StatPerson {
  name: string;
  portrait: string;
  /** Confirmations: "03月05日 14：07 王芳". */
  note?: string;
  signature?: string;
}

export interface StatClass {
  className: string;
  tabs: [{ label: string; people: StatPerson[] }, { label: string; people: StatPerson[] }];
}

type Reader = { realName?: string; portrait?: string };
type Confirmer = NonNullable<ClassConfirmStats['confirmed']>[number];

/** One statistics tab: its label with the count ("未确认（3）") and its people. */
function statTab<P>(label: string, count: unknown, people: unknown, person: (p: P) => StatPerson) {
  return { label: `${label}（${Number(count) || 0}）`, people: listOf<P>(people).map(person) };
}

const reader = (p: Reader): StatPerson => ({ name: p.realName ?? '', portrait: p.portrait ?? '' });
const child = (p: Confirmer): StatPerson => ({ name: p.childName ?? '', portrait: p.childPortrait ?? '' });

/** The statistics of a sent or school notice by its scope: the classes and their two tabs each. */
export function noticeStats(
  n: SentNotice,
  school: boolean,
): { reading: boolean; classes: StatClass[]; remind: string } {
  if (school && Number(n.userScope) === 1) {
    return {
      reading: true,
      remind: '提醒学生查看',
      classes: listOf<ClassReadStats>(n.readClasses).map((c) => ({
        className: c.className ?? '',
        tabs: [statTab('未查看', c.unreadNum, c.unread, reader), statTab('已查看', c.readNum, c.read, reader)],
      })),
    };
  }
  return {
    reading: false,
    remind: '提醒家长确认',
    classes: listOf<ClassConfirmStats>(n.confirmClasses).map((c) => ({
      className: c.className ?? '',
      tabs: [
        statTab('未确认', c.unconfirmedNum, c.unconfirmed, child),
        statTab('已确认', c.confirmedNum, c.confirmed, (p: Confirmer) => ({
          ...child(p),
          note: `${confirmTime(p.confirmTime)} ${p.realName ?? ''}`,
          signature: p.confirmImgUrl || undefined,
        })),
      ],
    })),
  };
}

/** What every notice detail shows: the page frame's states, the heading, sender line and attachments. */
function detailState<N>() {
  return {
    title: '通知详情',
    isLoaded: false,
    dataNone: false,
    dataError: false,
    notice: null as N | null,
    heading: '',
    sender: '',
    attachments: [] as ShownAttachment[],
  };
}

type DetailState<N> = ReturnType<typeof detailState<N>>;

/**
 * Fetches a detail and shows it: the notice with its heading and sender line from `sender` and
 * `date`. A failure shows the tip and the reload picture, a reply without data the no-data state;
 * both answer null.
 */
async function loadDetail<N extends { title?: string; attachments?: unknown[] }>(
  kit: ScreenKit,
  m: DetailState<N>,
  request: { route: string; params: Record<string, unknown> },
  who: (n: N) => { sender?: string; date?: number },
): Promise<N | null> {
  let data: Record<string, unknown> | undefined;
  try {
    data = recordOf(await kit.request.call(request.route, request.params));
  } catch (error) {
    m.dataError = true;
    tipFailure(kit, error);
    return null;
  }
  m.isLoaded = true;
  if (!data) {
    m.dataNone = true;
    return null;
  }
  const n = data as N;
  const { sender, date } = who(n);
  m.notice = n;
  m.heading = noticeTitle(n.title, date);
  m.sender = senderLine(sender, date);
  m.attachments = shownAttachments(n.attachments);
  return n;
}

function sentDetailCtrl(kit: ScreenKit, school: boolean) {
  const id = String((school ? kit.nav.params.noticeId : kit.nav.params.id) ?? '');
  const m = reactive({
    ...detailState<SentNotice>(),
    stats: null as ReturnType<typeof noticeStats> | null,
    /** The class bar shows unless the notice went to exactly one class. */
    showClassBar: false,
    classIndex: 0,
    statTab: 0,
    /** Set once the body was measured taller than the fold; cleared for good by "展开全部". */
    folded: false,
    /** Measures the body block; the view sets it. */
    measure: (() => 0) as () => number,
    back: () => kit.nav.back(),
    expand(): void {
      m.folded = false;
    },
    async remind(): Promise<void> {
      try {
        const reply = await kit.request.call('news/sendNoticeRemind', { noticeID: id });
        if (isOk(reply)) kit.prompt.showTip('已发送提醒');
      } catch (error) {
        tipFailure(kit, error);
      }
    },
  });
  async function load(): Promise<void> {
    const request = { route: 'news/getSendNoticeDetail', params: { noticeID: id } };
    const n = await loadDetail<SentNotice>(kit, m, request, (d) => ({ sender: d.sender, date: d.create }));
    if (!n) return;
    m.stats = noticeStats(n, school);
    m.showClassBar = listOf(n.confirmClasses).length !== 1;
    kit.timers.later(
      () => {
        if (m.measure() > FOLD_HEIGHT) m.folded = true;
      },
      school ? 100 : 500,
    );
  }
  kit.view.onFirstEnter(() => void load());
  return Object.assign(m, { load });
}

export const mySubmitNoticesDetailCtrl = (kit: ScreenKit) => sentDetailCtrl(kit, false);
export const schoolNoticeDetailCtrl = (kit: ScreenKit) => sentDetailCtrl(kit, true);

export function noticeDetailCtrl(kit: ScreenKit) {
  const id = String(kit.nav.params.noticeId ?? '');
  const utype = Number(kit.user.user.info?.utype);
  const m = reactive({
    ...detailState<ReceivedNotice>(),
    /** Pictures of the body open the gallery once this is set (500 ms after loading). */
    galleryReady: false,
    back: () => kit.nav.back(),
    /** A student's footer: not for 202 notices, never for teachers or parents. */
    showFooter(): boolean {
      return utype === 1 && !!m.notice && Number(m.notice.typeID) !== 202;
    },
    footerText(): string {
      const n = m.notice;
      if (!n) return '';
      return Number(n.confirmStatus) === 1 ? `${confirmTime(n.confirmTime)}已确认` : '未确认';
    },
    /** Opens the body's pictures in the resource viewer, starting at `index`. */
    openPicture(urls: string[], index: number): void {
      if (!m.galleryReady) return;
      kit.services.find('$openResource')?.({ itype: 'pictures', title: '', url: urls, index });
    },
  });
  async function load(): Promise<void> {
    const request = { route: 'news/viewMsg', params: { _id: id } };
    const n = await loadDetail<ReceivedNotice>(kit, m, request, (d) => ({ sender: d.senderName, date: d.date }));
    if (!n) return;
    kit.timers.later(() => (m.galleryReady = true), 500);
    if (Number(n.isRead) === 0) kit.request.call('news/readMsg', { _id: id }).catch(() => undefined);
    if (utype === 2 && Number(n.confirmStatus) === 0) {
      kit.request.call('news/confirmMessage', { _id: id }).then(
        (reply) => {
          if (!isOk(reply) || !m.notice) return;
          m.notice.confirmStatus = 1;
          kit.events.emit('notice.msgconfirm', id);
        },
        () => undefined,
      );
    }
    kit.events.emit('notice.msgNeedRefresh');
    reloadHome(kit);
  }
  kit.view.onFirstEnter(() => void load());
  return Object.assign(m, { load });
}
