/**
 * The contacts of one class, the staff directory's rows and the contact card, built from the
 * replies of "class/getMember", "class/getUserPositionMap" and "class/getUserInfo".
 */
import { isRecord, listOf } from '@/core/request/reply';
import type { Viewer } from './centre';

export interface Person {
  uid: string;
  name: string;
  portrait?: string;
  /** 1 student, 2 teacher (members); absent for staff and parents. */
  type?: number;
  /** A parent's "<student's name>家长". */
  relation?: string;
}

export interface ClassContacts {
  students: Person[];
  teachers: Person[];
  parents: Person[];
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function person(entry: Record<string, unknown>, portraitField: string): Person {
  const p: Person = { uid: text(entry.uid), name: text(entry.name) };
  const portrait = text(entry[portraitField]);
  if (portrait) p.portrait = portrait;
  if (typeof entry.type === 'number' || typeof entry.type === 'string') p.type = Number(entry.type);
  return p;
}

/**
 * Students and teachers in the map's order, then each student's parents in turn, once per
 * student (a parent of two students is listed twice). A student viewer gets no student list and
 * only their own parents; a parent viewer (a child's class) gets the teachers only.
 */
export function classContacts(members: unknown, viewer: Viewer): ClassContacts {
  const out: ClassContacts = { students: [], teachers: [], parents: [] };
  if (!isRecord(members)) return out;
  const entries = Object.values(members).filter(isRecord);
  const student = viewer.utype === 1;
  const parent = viewer.utype === 3;
  for (const entry of entries) {
    const type = Number(entry.type);
    if (type === 1 && !student && !parent) out.students.push(person(entry, 'portraits'));
    else if (type === 2) out.teachers.push(person(entry, 'portraits'));
  }
  if (parent) return out;
  for (const entry of entries) {
    if (Number(entry.type) !== 1) continue;
    if (student && text(entry.uid) !== viewer.id) continue;
    const relation = `${text(entry.name)}家长`;
    for (const parent of listOf(entry.parent)) out.parents.push({ ...person(parent, 'portraits'), relation });
  }
  return out;
}

export interface StaffSection {
  title: string;
  staff: Person[];
  /** Subgroups of a group; "其他组" has none and lists its staff directly. */
  groups?: StaffSection[];
}

export const OTHER_GROUP = '其他组';

/** A staff row's text: subjects joined by "，", then grades joined by "，", two spaces and the name. */
export function staffLine(entry: Record<string, unknown>): string {
  const subjects = listOf(entry.subject).map((s) => text(s.subjectName));
  const grades = listOf(entry.grade).map((g) => text(g.gradeName));
  return `${subjects.join('，')}${grades.join('，')}  ${text(entry.name)}`;
}

function staffOf(list: unknown): Person[] {
  return listOf(list).map((entry) => ({ ...person(entry, 'portrait'), name: staffLine(entry) }));
}

/** The sections of the staff directory in the reply's order. */
export function staffSections(directory: unknown): StaffSection[] {
  if (!isRecord(directory)) return [];
  return Object.entries(directory).map(([title, group]) =>
    title === OTHER_GROUP || Array.isArray(group)
      ? { title, staff: staffOf(group) }
      : {
          title,
          staff: [],
          groups: isRecord(group)
            ? Object.entries(group).map(([sub, list]) => ({ title: sub, staff: staffOf(list) }))
            : [],
        },
  );
}

/** Where a person row leads on the campus page: the `typeID` of the card. */
export type ContactRowKind = 'student' | 'teacher' | 'parent' | 'staff';

export function campusTypeID(kind: ContactRowKind, member: Person, viewer: Viewer): number {
  if (kind === 'parent') return 3;
  if (kind === 'staff') return 1;
  if (viewer.utype === 1) return 2;
  return member.type ?? (kind === 'student' ? 1 : 2);
}

/** One's own row has no arrow and does nothing. */
export function opensCard(member: Person, viewer: Viewer): boolean {
  return member.uid !== '' && member.uid !== viewer.id;
}

export interface ContactCard {
  uid: string;
  portrait: string;
  type: number;
  name: string;
  roleLabel: '学生' | '教师' | '家长';
  position: string[];
  subject: string[];
  parent: Person[];
  children: Person[];
  outsideHost: string;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter(Boolean) : [];
}

/** The card: the reply's `data` with the member entry of `friends` laid over it. */
export function contactCard(uid: string, data: unknown, friend: unknown): ContactCard {
  const merged: Record<string, unknown> = { ...(isRecord(data) ? data : {}), ...(isRecord(friend) ? friend : {}) };
  const type = Number(merged.type);
  return {
    uid,
    portrait: text(merged.portrait) || text(merged.portraits),
    type,
    name: text(merged.name),
    roleLabel: type === 1 ? '学生' : type === 2 ? '教师' : '家长',
    position: texts(merged.position),
    subject: texts(merged.subject),
    parent: listOf(merged.parent).map((p) => person(p, 'portraits')),
    children: listOf(merged.children).map((c) => person(c, 'portraits')),
    outsideHost: text(merged.outsideHost),
  };
}
