/**
 * `HomeworkAssignTargetCtrl`: the classes and groups an assignment goes to. Every tick rebuilds
 * the targets of the pending assignment from scratch (`targetsFrom`), so a ticked class hides
 * the ticks of its groups, which count again once it is unticked.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { msgOf } from '@/core/request/reply';
import { NETWORK_FAILED } from '@/core/request/messages';
import { targetsFrom, type Assignment, type ClassRow } from './record';

export function homeworkAssignTargetCtrl(kit: ScreenKit) {
  // Looked up on each call, so a rebuild writes to the assignment the parent holds at that moment;
  // `a0` serves only to seed the ticks.
  const assignment = () => (kit.parent?.members.a as Assignment | null | undefined) ?? null;
  const a0 = assignment();
  // Ticks are kept as strings, since ids may be numbers or strings. The methods go through `m`,
  // not the raw object, so that Vue tracks changes to the sets.
  const m = reactive({
    classes: [] as ClassRow[],
    loaded: false,
    failed: '',
    tab: 0,
    classes_: new Set((a0?.classIDs ?? []).map(String)),
    groups: new Set((a0?.groupIDs ?? []).map(String)),
    get withGroups(): ClassRow[] {
      return m.classes.filter((c) => (c.groups ?? []).length > 0);
    },
    classTicked: (c: ClassRow) => m.classes_.has(String(c.id)),
    groupTicked: (id: string | number) => m.groups.has(String(id)),
    toggleClass(c: ClassRow): void {
      const id = String(c.id);
      if (m.classes_.has(id)) m.classes_.delete(id);
      else m.classes_.add(id);
      rebuild();
    },
    toggleGroup(c: ClassRow, id: string | number): void {
      // Group ticks stay as they were while their class is ticked.
      if (m.classTicked(c)) return;
      const key = String(id);
      if (m.groups.has(key)) m.groups.delete(key);
      else m.groups.add(key);
      rebuild();
    },
    done: () => kit.nav.back(),
  });

  function rebuild(): void {
    const a = assignment();
    // Replaces the three target fields in place and leaves the rest of the assignment alone. A
    // tick whose id is in no loaded row adds nothing.
    if (a) Object.assign(a, targetsFrom(m.classes, { classes: m.classes_, groups: m.groups }));
  }

  // Loading does not rebuild, so stored targets stay until the first toggle. `loaded` turns true
  // on failure too; `failed` tells the two apart.
  kit.view.onFirstEnter(() => {
    kit.services.load('$Class', (service) =>
      service.getList(
        2,
        (list) => {
          m.classes = Array.isArray(list) ? (list as ClassRow[]) : [];
          m.loaded = true;
        },
        (e) => {
          m.failed = msgOf(e, NETWORK_FAILED);
          m.loaded = true;
        },
      ),
    );
  });
  return m;
}
