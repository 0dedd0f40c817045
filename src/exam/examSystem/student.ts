/** Whose examinations a student screen shows: the parent's chosen child, else the student. */
import type { ScreenKit } from '@/shell/framework';
import { findMember } from '@/shell/framework';

export interface Child {
  id?: number | string;
  userYear?: number | string;
  year?: number | string;
  schoolTypeID?: number | string;
  [field: string]: unknown;
}

/** The home container's chosen child (a student's record has no `id`). */
export function chosenChild(kit: ScreenKit): Child {
  return findMember<{ child?: Child }>(kit.parent, 'childrenParam')?.child ?? {};
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** `uid` of the chosen child; nothing for a student. */
export function studentBase(kit: ScreenKit): Record<string, unknown> {
  const child = chosenChild(kit);
  return present(child.id) ? { access: 1, uid: child.id } : { access: 1 };
}

/** `year` and `schoolTypeID` of the child, or of the signed-in student. */
export function yearAndSchool(kit: ScreenKit): Record<string, unknown> {
  const child = chosenChild(kit);
  if (present(child.id)) return { year: child.userYear ?? child.year, schoolTypeID: child.schoolTypeID };
  const info = kit.user.user.info;
  return { year: info?.userYear, schoolTypeID: info?.schoolTypeID };
}
