/**
 * `InfoContactCtrl`: the contacts behind the classroom home's 通讯录 switch. A teacher gets the
 * tabs 我的班级 and 全校教师 (the staff map is the home's `schoolMembers`, loaded by its switch);
 * a student gets the class sections only, without students and with their own parents.
 */
import { computed, reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { dataOf, isRecord, msgOf } from '@/core/request/reply';
import { classContacts, opensCard, staffSections, type ClassContacts, type Person } from './contacts';
import { viewerOf } from './centrePane';

export interface ClassSection {
  id: string;
  name: string;
  /** True while its members are asked for (and the spinner shows). */
  loading: boolean;
  contacts: ClassContacts | null;
}

/** A member of the screens holding this one, nearest first. */
function parentMember(kit: ScreenKit, name: string): unknown {
  for (let p = kit.parent; p; p = p.parent) if (name in p.members) return p.members[name];
  return undefined;
}

export function contactsPaneCtrl(kit: ScreenKit) {
  const viewer = viewerOf(kit);
  const m = reactive({
    isTeacher: viewer.utype === 2,
    /** 0 我的班级, 1 全校教师. */
    tab: 0,
    classes: [] as ClassSection[],
    staff: computed(() => staffSections(parentMember(kit, 'schoolMembers'))),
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
    hasArrow: (person: Person) => opensCard(person, viewer),
    /** The centre pane opens the card without a type. */
    openPerson(person: Person): void {
      if (opensCard(person, viewer)) kit.nav.go('tab.contactDetail', { uid: person.uid });
    },
  });
  // A failed class list shows no sections and no message.
  kit.services.get('$Class').getList(2, (list) => {
    m.classes = list.map((c) => ({ id: String(c.id), name: String(c.name ?? ''), loading: false, contacts: null }));
  });
  return m;
}
