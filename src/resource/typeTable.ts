/**
 * The viewer of a resource by its type code (the `opens` of the shared code table), and the copy
 * of a list row that the viewer receives. Lists of every subsystem open rows through it.
 */
import { RESOURCE_TYPES, typeCode } from '@/ui/resource/codes';
import type { ResourceKind, ResourceServices } from './contracts';

export type ViewerName = keyof ResourceServices;

interface Target {
  service: ViewerName;
  kind?: ResourceKind;
}

const SERVICES = {
  exercise: '$openResourceExercise',
  exam: '$openResourceExam',
  course: '$openResourceWeike',
} as const;

/** The famous-teacher course: only resource rows open it. */
const ROWS_ONLY = 85;

/** The viewer of a type, from the shared code table's `opens`. */
function targetOf(type: number): Target | undefined {
  const opens = RESOURCE_TYPES[type]?.opens;
  if (!opens) return undefined;
  if (opens === 'exercise' || opens === 'exam' || opens === 'course') return { service: SERVICES[opens] };
  return { service: '$openResource', kind: opens };
}

export interface ViewerCall {
  service: ViewerName;
  args: unknown[];
}

export interface OpenByTypeOptions {
  /** A resource row: the row itself goes along as the task record, and 85 opens. */
  fromRow?: boolean;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const pick = (...values: unknown[]) => values.find(present);

/**
 * The viewer call for a row, or null (31, unknown types, 85 outside the rows). 84, the
 * famous-teacher lesson, opens only as a single video when the caller asks with `itype` "video".
 */
export function viewerCallFor(
  row: Record<string, unknown>,
  scope: unknown,
  options: OpenByTypeOptions = {},
): ViewerCall | null {
  const copy: Record<string, unknown> = { ...row };
  copy.id = pick(row.examID, row.id);
  copy.title = pick(row.title, row.name, row.text);
  copy.url = pick(row.cache, row.url);
  copy.scope = scope;
  const type = typeCode(row.type);
  const target: Target | undefined =
    type === 84 && row.itype === 'video' ? { service: '$openResource', kind: 'video' } : targetOf(type);
  if (!target || (type === ROWS_ONLY && !options.fromRow)) return null;
  const task = options.fromRow ? [row] : [];
  switch (target.service) {
    case '$openResourceExercise':
      return { service: target.service, args: [copy] };
    case '$openResourceExam':
      return { service: target.service, args: [copy, options.fromRow ? row : copy] };
    case '$openResourceWeike':
      return { service: target.service, args: [{ courseId: copy.id, scope, animation: 'slide-in-right' }, copy] };
    default:
      return { service: target.service, args: [{ ...copy, itype: target.kind }, ...task] };
  }
}
