/**
 * The opener's decisions, kept apart from its views: the viewer kind of a request, the play
 * record's fields, the flash refusal and the one study-time verdict of a closed viewer.
 */
import type { ResourceItem, ResourceKind, ResourceTask } from '@/resource/contracts';

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const first = (...values: unknown[]) => values.find(present);

export const STUDY_TOO_SHORT = '学习时间太短，该学习任务未完成';
export const FLASH_REFUSED = '不能播放flash格式视频';

/** A document counts as studied after this long open, whatever its length. */
export const DOCUMENT_STUDY_MS = 30000;

/** The screens whose long views count as an activation of the library's resource. */
export const ACTIVATION_STATES: readonly string[] = ['tab.resource', 'tab.myResource', 'tab.resourceSearch'];

const KIND_WORDS: readonly string[] = ['video', 'audio', 'file', 'pictures'];

/**
 * The viewer kind and whether the request is a typed record. The `openResource` attribute passes
 * its kind word as `type`: such a request is untyped, so no play is recorded under "video".
 */
export function requestKind(item: ResourceItem): { kind: ResourceKind | undefined; typed: boolean } {
  if (item.itype) return { kind: item.itype, typed: present(item.type) };
  if (typeof item.type === 'string' && KIND_WORDS.includes(item.type)) {
    return { kind: item.type as ResourceKind, typed: false };
  }
  return { kind: undefined, typed: present(item.type) };
}

/** "resource/savePlayRecord" parameters, or null when there is neither a task nor a typed item. */
export function playRecordParams(
  current: ResourceItem | null,
  task: ResourceTask | undefined,
): { typeID: unknown; resourceID: unknown } | null {
  if (task) {
    return { typeID: first(task.resourceType, task.type), resourceID: first(task.contentID, task.cid, task.id) };
  }
  if (current) {
    return { typeID: first(current.type, current.resourceType), resourceID: first(current.id, current.contentID) };
  }
  return null;
}

/** "999", or an address whose text after the last "." is "swf" (any case). */
export function isFlash(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  if (url === '999') return true;
  const dot = url.lastIndexOf('.');
  return dot >= 0 && url.slice(dot + 1).toLowerCase() === 'swf';
}

/** A duration in seconds when it is a positive number (given as a number or numeric text). */
export function durationOf(...sources: unknown[]): number | undefined {
  for (const s of sources) {
    if (!present(s)) continue;
    const n = Number(s);
    if (Number.isFinite(n) && n > 0) return n;
  }
  return undefined;
}

export interface VerdictInput {
  kind: ResourceKind | undefined;
  /** Seconds, when known. */
  duration: number | undefined;
  elapsedMs: number;
  task: ResourceTask | undefined;
  hasFinishItem: boolean;
}

export interface Verdict {
  finishItem: boolean;
  tip: boolean;
  /** The view counted as studied (activations follow it). */
  studied: boolean;
}

/**
 * One verdict per closed viewer. Documents are judged by the 30 s rule only; the other kinds by
 * half their duration, and not at all without one.
 */
export function studyVerdict(v: VerdictInput): Verdict {
  let studied: boolean;
  if (v.kind === 'file') studied = v.elapsedMs >= DOCUMENT_STUDY_MS;
  else if (v.duration !== undefined) studied = v.elapsedMs >= (v.duration * 1000) / 2;
  else return { finishItem: false, tip: false, studied: false };
  const pending = v.task !== undefined && Number(v.task.status) !== 1 && v.hasFinishItem;
  return { finishItem: pending && studied, tip: pending && !studied, studied };
}

/** The document viewer's frame address. */
export function documentFrameUrl(viewHost: string, url: string, token: string): string {
  return `${viewHost}/op/embed.aspx/?src=${encodeURIComponent(url)}&access_token=${encodeURIComponent(token)}&access_token_ttl=0&wdMobileHost=2`;
}

/** Removes tags, for the texts handed to the native player. */
export function plainText(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<[^>]*>/g, '') : present(html) ? String(html) : '';
}
