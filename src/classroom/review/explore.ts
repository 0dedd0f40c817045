/**
 * `tab.teaClassExploreDetail`: the answers to one interaction or exploration question of a
 * reviewed lesson: who submitted and who did not, each student's answer, and the groups.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { dataOf, isRecord, listOf, msgOf } from '@/core/request/reply';
import { whenRefused } from '@/core/request/service';
import { NETWORK_FAILED } from '@/core/request/messages';
import { letterOf, valuesOf } from './answers';

export interface ExploreMember {
  uid?: unknown;
  uname?: unknown;
  portrait?: unknown;
}

export interface ExploreGroup {
  id?: unknown;
  title?: unknown;
}

/** One answer of a member: its parts (the chosen letters, or the written texts). */
export type MemberAnswer = string[];

export interface MemberAnswers {
  member: ExploreMember;
  answers: MemberAnswer[];
}

interface ExploreItem {
  options?: unknown;
  list?: unknown;
}

const key = (v: unknown): string => String(v ?? '');

/**
 * Each member's answers, item by item: a row with chosen options is one answer of their letters
 * in option order; another row is one answer of its written parts.
 */
export function answersByMember(members: readonly ExploreMember[], items: unknown): MemberAnswers[] {
  const rows = listOf<ExploreItem>(items);
  return members.map((member) => {
    const answers: MemberAnswer[] = [];
    for (const item of rows) {
      const options = listOf<{ id?: unknown }>(item.options).map((o) => key(o.id));
      for (const row of listOf<{ id?: unknown; myOptions?: unknown; myAnswer?: unknown }>(item.list)) {
        if (key(row.id) !== key(member.uid)) continue;
        const chosen = valuesOf(row.myOptions).map(key);
        if (chosen.length) {
          const letters = options.flatMap((id, i) => (chosen.includes(id) ? [letterOf(i)] : []));
          answers.push([letters.join('')]);
        } else {
          answers.push(valuesOf(row.myAnswer).map((a) => (a === null || a === undefined ? '' : String(a))));
        }
      }
    }
    return { member, answers };
  });
}

/**
 * The two group lists of `groupScore` (group id → score): the groups not scored (their id is no
 * key) and the groups not named by a score (their id is no value).
 */
export function groupLists(groups: readonly ExploreGroup[], groupScore: unknown) {
  const score = isRecord(groupScore) || Array.isArray(groupScore) ? (groupScore as Record<string, unknown>) : {};
  const keys = new Set(Object.keys(score));
  const values = new Set(Object.values(score).map(key));
  return {
    unscored: groups.filter((g) => !keys.has(key(g.id))),
    unnamed: groups.filter((g) => !values.has(key(g.id))),
  };
}

/** A line of the answer modal: "name：part，part", an empty part as "未作答" (parts are markup). */
export function answerParts(answer: MemberAnswer): string[] {
  return (answer.length ? answer : ['']).map((part) => (part.trim() === '' ? '未作答' : part));
}

export function teaClassExploreDetailCtrl(kit: ScreenKit) {
  const p = kit.nav.params as Record<string, unknown>;
  const review = kit.services.get('$classReview');
  const mode = Number(p.answerMode);
  const m = reactive({
    title: key(p.title),
    answerMode: mode,
    isLoaded: false,
    dataError: false,
    dataNone: false,
    tab: 0,
    submitted: [] as MemberAnswers[],
    unsubmitted: [] as MemberAnswers[],
    /** The groups the "小组" tab lists. */
    groups: [] as ExploreGroup[],
    /** The member whose answers the modal shows. */
    open: null as MemberAnswers | null,
    show(entry: MemberAnswers): void {
      m.open = entry;
    },
    close(): void {
      m.open = null;
    },
    answerParts,
  });
  kit.view.onFirstEnter(async () => {
    const lesson = { teachingID: p.teachingID };
    try {
      const [members, answers, groups] = await Promise.all([
        review.report('class/getAllStudent', lesson),
        review.report('review/reviewExploreAnswer', {
          ...lesson,
          prepareItemID: p.prepareItemID,
          exerciseID: p.exerciseID,
        }),
        review.report('class/getGroup', lesson),
      ]);
      const data = dataOf<{ items?: unknown; groupScore?: unknown }>(answers);
      const everyone = answersByMember(
        listOf<ExploreMember>(dataOf<{ members?: unknown }>(members)?.members),
        data?.items,
      );
      m.submitted = everyone.filter((e) => e.answers.length > 0);
      m.unsubmitted = everyone.filter((e) => e.answers.length === 0);
      const lists = groupLists(listOf<ExploreGroup>(dataOf<{ groups?: unknown }>(groups)?.groups), data?.groupScore);
      m.groups = mode === 1 ? lists.unscored : mode === 2 ? lists.unnamed : [];
      m.isLoaded = true;
    } catch (error) {
      m.dataError = true;
      whenRefused(error, (reply) => kit.prompt.showTip(msgOf(reply, NETWORK_FAILED)));
    }
  });
  return m;
}
