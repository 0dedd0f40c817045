/**
 * The contacts of both message pages. `InfoContactCtrl` is the classroom home's 通讯录 pane (the
 * staff map is the home's `schoolMembers`, loaded by its switch); the campus page holds the same
 * model (`contactsModel`) with its own staff load and card types. A teacher gets the tabs 我的班级
 * and 全校教师; a student gets the class sections without students and with their own parents; a
 * parent gets one section per class of each child, with its teachers only.
 */
import { computed, reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { dataOf, isRecord, listOf, msgOf, recordOf } from '@/core/request/reply';
import { whenRefused } from '@/core/request/service';
import {
  campusTypeID,
  classContacts,
  opensCard,
  staffSections,
  type ClassContacts,
  type ContactRowKind,
  type Person,
} from './contacts';
import type { Viewer } from './centre';
import { viewerOf } from './centrePane';

export interface ClassSection {
  id: string;
  name: string;
  /** True while its members are asked for (and the spinner shows). */
  loading: boolean;
  contacts: ClassContacts | null;
}

/** One list of a class section with its heading and the kind of its rows. */
export interface ContactGroup {
  title: string;
  kind: ContactRowKind;
  people: Person[];
}

/** A child's class list failing (new text of this screen). */
export const CHILD_CLASSES_FAILED = '获取老师信息列表失败';

/** A teacher's 学生, 老师 and 家长; a student's 老师 and 家长; a parent's 老师. */
export function contactGroups(contacts: ClassContacts, viewer: Viewer): ContactGroup[] {
  const groups: ContactGroup[] = [];
  if (viewer.utype === 2) groups.push({ title: '学生', kind: 'student', people: contacts.students });
  groups.push({ title: '老师', kind: 'teacher', people: contacts.teachers });
  if (viewer.utype !== 3) groups.push({ title: '家长', kind: 'parent', people: contacts.parents });
  return groups;
}

export interface ContactsOptions {
  /** The staff directory: the `data` of "class/getUserPositionMap". */
  staff(): unknown;
  /** The campus page opens a card with its `typeID`; the centre pane without. */
  withType: boolean;
  /** A tap on the 全校教师 tab (the campus page loads the staff again). */
  onStaffTab?: () => void;
}

/** A member of the screens holding this one, nearest first. */
function parentMember(kit: ScreenKit, name: string): unknown {
  for (let p = kit.parent; p; p = p.parent) if (name in p.members) return p.members[name];
  return undefined;
}

function sectionOf(c: Record<string, unknown>): ClassSection {
  return { id: String(c.id), name: String(c.name ?? ''), loading: false, contacts: null };
}

export function contactsModel(kit: ScreenKit, viewer: Viewer, options: ContactsOptions) {
  const m = reactive({
    isTeacher: viewer.utype === 2,
    /** 0 我的班级, 1 全校教师. */
    tab: 0,
    /** Whether the two slides follow a swipe (the campus page turns it off once its classes are in). */
    swipeable: true,
    /** Whether the staff slide is drawn (the campus page draws it a moment after its first switch). */
    staffShown: true,
    classes: [] as ClassSection[],
    staff: computed(() => staffSections(options.staff())),
    groups: (section: ClassSection) => (section.contacts ? contactGroups(section.contacts, viewer) : []),
    /** Every tap on a class title asks for its members again; a failure stops the spinner with the tip. */
    openClass(section: ClassSection): void {
      section.loading = true;
      kit.services.get('$Class').getMembers(
        { classid: section.id },
        (reply) => {
          const data = dataOf(reply);
          section.contacts = classContacts(isRecord(data) ? data.member : undefined, viewer);
          section.loading = false;
        },
        (reply) => {
          section.loading = false;
          kit.prompt.showTip(msgOf(reply));
        },
      );
    },
    showTab(index: number): void {
      m.tab = index;
    },
    tapTab(index: number): void {
      if (index === 1) options.onStaffTab?.();
    },
    hasArrow: (person: Person) => opensCard(person, viewer),
    openPerson(person: Person, kind: ContactRowKind): void {
      if (!opensCard(person, viewer)) return;
      if (options.withType) {
        kit.nav.go('tab.contactDetail', { uid: person.uid, typeID: String(campusTypeID(kind, person, viewer)) });
      } else kit.nav.go('tab.contactDetail', { uid: person.uid });
    },
    /** The viewer's class sections; resolves once they are in (none after a failure). */
    async loadClasses(): Promise<void> {
      if (viewer.utype === 3) {
        m.classes = await childrenClasses(kit);
        return;
      }
      // A failed class list shows no sections and no message.
      await new Promise<void>((done) =>
        kit.services.get('$Class').getList(
          2,
          (list) => {
            m.classes = list.map((c) => sectionOf(c));
            done();
          },
          () => done(),
        ),
      );
    },
  });
  return m;
}

export type ContactsModel = ReturnType<typeof contactsModel>;

/**
 * A parent's children ("system/getRelevance"), each put into the class service's `friends` under
 * its id, and each child's classes ("class/getList" {uid}) kept on the child as `class`: one
 * section per class, a class two children share once.
 */
async function childrenClasses(kit: ScreenKit): Promise<ClassSection[]> {
  let children: Record<string, unknown>[];
  try {
    const reply = await kit.request.call('system/getRelevance', {});
    children = listOf(dataOf(reply));
  } catch (error) {
    whenRefused(error, (reply) => kit.prompt.showTip(msgOf(reply)));
    return [];
  }
  const friends = kit.services.get('$Class').friends;
  const lists = await Promise.all(
    children.map(async (child) => {
      const id = child.id;
      if (typeof id !== 'string' && typeof id !== 'number') return [];
      friends[String(id)] = { ...child, uid: id };
      try {
        const reply = await kit.request.call('class/getList', { uid: id });
        const classes = listOf(recordOf(reply)?.class);
        child.class = classes;
        return classes;
      } catch (error) {
        whenRefused(error, () => kit.prompt.showTip(CHILD_CLASSES_FAILED));
        return [];
      }
    }),
  );
  const sections: ClassSection[] = [];
  for (const c of lists.flat()) {
    if (!sections.some((s) => s.id === String(c.id))) sections.push(sectionOf(c));
  }
  return sections;
}

/** `InfoContactCtrl`: the classroom home's 通讯录 pane. */
export function contactsPaneCtrl(kit: ScreenKit) {
  const m = contactsModel(kit, viewerOf(kit), {
    staff: () => parentMember(kit, 'schoolMembers'),
    withType: false,
  });
  void m.loadClasses();
  return m;
}
