/** School stages and their subjects ("getSchtSubjMap" of the system module), as the filters show them. */
import { listOf, recordOf } from '@/core/request/reply';
import type { ScreenKit } from '@/shell/framework';

export interface Choice {
  id: number;
  title: string;
}
export interface StageChoice extends Choice {
  subjects: Choice[];
}

const choice = (row: Record<string, unknown>): Choice => ({ id: Number(row.id) || 0, title: String(row.title ?? '') });

/** The stages of a reply, each with its subjects. */
export function stagesOf(reply: unknown): StageChoice[] {
  return listOf<Record<string, unknown>>(recordOf(reply)?.schoolTypes).map((row) => ({
    ...choice(row),
    subjects: listOf<Record<string, unknown>>(row.subjects).map(choice),
  }));
}

export function fetchStages(kit: ScreenKit): Promise<StageChoice[]> {
  return kit.request
    .call('getSchtSubjMap', {}, { host: `${kit.conf.host ?? ''}r=system/` })
    .then((reply) => stagesOf(reply));
}

/** Vant drop-down options of a list of choices. */
export const optionsOf = (choices: Choice[]) => choices.map((c) => ({ text: c.title, value: c.id }));

/** One filter menu of a list screen: its name (test id suffix), the chosen id, the choices. */
export interface ListFilter {
  name: string;
  value: number;
  choices: Choice[];
  choose(id: number): void;
}
