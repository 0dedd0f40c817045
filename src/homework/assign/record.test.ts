/*
 * Exercises the rules of the pending assignment on plain objects, without a screen or a service.
 * The current time is passed in as an argument, so one fixed local instant makes the titles,
 * deadlines and time texts predictable. Tests that need an assignment build a new one, because the
 * rules and the tests change it in place. The later groups follow the publishing path: checks on
 * the form, the request record built from it, then checks on that record.
 */
import { describe, expect, it } from 'vitest';
import {
  addTask,
  assignRecord,
  DAY_MS,
  firstCheck,
  followSubject,
  hasContent,
  newAssignment,
  recordCheck,
  targetsFrom,
  Texts,
  unsavedVideos,
  videoRefusal,
  type Assignment,
} from './record';

// Sunday 8 March 2026, 09:05 local time.
const NOW = new Date(2026, 2, 8, 9, 5).getTime();

describe('a fresh assignment', () => {
  it('has the default title, after-class kind, the signature on and a deadline one day on', () => {
    const a = newAssignment(NOW, '语文');
    // `toMatchObject` compares just the listed fields. The title shows 3月8日 without leading zeros,
    // while `endTimeText` goes through `TIME_FORMAT` and pads to 03月09日.
    expect(a).toMatchObject({
      title: '3月8日星期日语文作业',
      currentExerType: 2,
      isParentSign: true,
      scheduled: false,
      startTime: NOW,
      endTime: NOW + DAY_MS,
      endTimeText: '03月09日 09:05',
    });
  });

  it('takes the default title again for another subject, over a typed one, and keeps it for the same', () => {
    const a = newAssignment(NOW, '语文');
    a.title = '我的标题';
    followSubject(a, '语文', NOW);
    expect(a.title).toBe('我的标题');
    // A different subject overwrites `title` and `defaultTitle` together. That is why `hasContent`
    // is false afterwards: the two are equal again and nothing else was filled in.
    followSubject(a, '数学', NOW);
    expect(a.title).toBe('3月8日星期日数学作业');
    expect(hasContent(a)).toBe(false);
  });
});

describe('offline tasks', () => {
  it('are named by the count at creation (two "任务二" after deleting the first) and stop at five', () => {
    const a = newAssignment(NOW, '');
    addTask(a);
    addTask(a);
    // Removing the first task brings the length from 2 back to 1, so the next task takes
    // `NUMERALS[1]`, "二", a second time. Names are not renumbered.
    a.task.shift();
    addTask(a);
    expect(a.task.map((t) => t.name)).toEqual(['任务二', '任务二']);
    addTask(a);
    addTask(a);
    addTask(a);
    expect(a.task).toHaveLength(5);
    // The refusal comes before the push, so the list stays at five; `NUMERALS` has no sixth entry
    // to name another task with.
    expect(addTask(a)).toBe(Texts.tooManyTasks);
    expect(a.task).toHaveLength(5);
  });
});

describe('targets from the ticks', () => {
  const classes = [
    { id: 1, name: '一班', groups: [{ id: 11, name: 'A组' }] },
    {
      id: 2,
      name: '二班',
      groups: [
        { id: 21, name: 'B组' },
        { id: 22, name: 'C组' },
      ],
    },
  ];
  // In the first row class 1 is ticked, so its group 11 is skipped, while group 22 still counts
  // because class 2 is not ticked.
  it.each([
    ['a class hides its ticked groups', ['1'], ['11', '22'], [1], [22], ['一班', '二班\nC组']],
    ['groups count again once the class is unticked', [], ['11', '22'], [], [11, 22], ['一班\nA组', '二班\nC组']],
    ['class order, not tick order', ['2', '1'], [], [1, 2], [], ['一班', '二班']],
  ])('%s', (_label, ticked, groups, classIDs, groupIDs, names) => {
    // Ticks are strings and row ids are numbers: the match is made on `String(id)`, but the result
    // carries the ids as the rows hold them.
    expect(targetsFrom(classes, { classes: new Set(ticked), groups: new Set(groups) })).toEqual({
      classIDs,
      groupIDs,
      targetName: names,
    });
  });
});

describe('video checks', () => {
  // The limit is inclusive: 524288000 bytes (500 × 1024 × 1024) pass and one more is refused.
  // "txoss" lifts only the extension rule, and an undefined storage is treated like "local".
  it.each([
    ['a.mp4', 1000, 'local', null],
    ['a.MP4', 1000, undefined, null],
    ['a.mov', 1000, 'local', Texts.notMp4],
    ['a.mov', 1000, 'txoss', null],
    ['a.mp4', 524288000, 'local', null],
    ['a.mp4', 524288001, 'local', Texts.tooLarge],
  ])('%s of %d bytes on %s', (name, size, uploadType, refusal) => {
    expect(videoRefusal(name, size, uploadType)).toBe(refusal);
  });
});

describe('what counts as content', () => {
  const with_ = (change: (a: Assignment) => void) => {
    const a = newAssignment(NOW, '语文');
    change(a);
    return a;
  };
  // `addTask` puts an empty text item at index 0, so a bare task is not content. The text row
  // fills that item, and the picture row adds a second one after it.
  it.each<[string, (a: Assignment) => void, boolean]>([
    ['nothing', () => undefined, false],
    ['an empty task', (a) => void addTask(a), false],
    ['a task with text', (a) => (addTask(a), (a.task[0].items[0].value = '读课文')), true],
    ['a task with a picture', (a) => (addTask(a), a.task[0].items.push({ type: 2, value: 'http://x/p.jpg' })), true],
    ['an online item', (a) => a.exercises.push({ id: 7, type: 7 }), true],
    ['a target', (a) => a.groupIDs.push(11), true],
    ['a typed description', (a) => (a.description = '说明'), true],
    ['a changed title', (a) => (a.title = '周末作业'), true],
  ])('%s', (_label, change, expected) => {
    expect(hasContent(with_(change))).toBe(expected);
  });
});

describe('publishing checks', () => {
  it('checks title, kind and textbook first, in that order', () => {
    const a = newAssignment(NOW, '语文');
    expect(firstCheck(a, 9)).toBeNull();
    // Title, kind and textbook are all wrong here, so the answer shows which check runs first; the
    // next lines repair one at a time. `0 as never` gets a kind past the 1 | 2 type.
    expect(firstCheck({ ...a, title: '', currentExerType: 0 as never }, undefined)).toBe(Texts.noTitle);
    expect(firstCheck({ ...a, currentExerType: 0 as never }, undefined)).toBe(Texts.noKind);
    expect(firstCheck(a, undefined)).toBe(Texts.noTextbook);
  });

  // Each failing row satisfies the checks that run before the one it names. A missing `class` or
  // `group` reads as an empty list, a time of 0 counts as not chosen, and a deadline equal to the
  // start (5 and 5) is refused while 6 passes.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['empty worklist', { worklist: [], class: [1] }, Texts.noContent],
    ['no target', { worklist: [{}], class: [], group: [] }, Texts.noTarget],
    ['no start', { worklist: [{}], group: [3], startTime: 0, endTime: 5 }, Texts.noStart],
    ['no deadline', { worklist: [{}], group: [3], startTime: 5, endTime: 0 }, Texts.noEnd],
    ['deadline at the start', { worklist: [{}], class: [1], startTime: 5, endTime: 5 }, Texts.endBeforeStart],
    ['fine', { worklist: [{}], class: [1], startTime: 5, endTime: 6 }, null],
  ])('the built record: %s', (_label, record, expected) => {
    expect(recordCheck(record)).toBe(expected);
  });
});

describe('the request record', () => {
  // The three tasks cover the sending rules: the first has a picture but no text, the second
  // nothing, the third a text, a video with a path but no value yet, and a failed picture.
  const composed = () => {
    const a = newAssignment(NOW, '语文');
    a.exercises.push(
      { id: 70, type: 7, title: '第一课练习', openAnswer: true, isOne: true },
      { id: 71, contentType: 7, name: '测验' },
      { id: 25, title: '微课' },
    );
    addTask(a);
    addTask(a);
    addTask(a);
    a.task[0].items.push({ type: 2, value: 'http://x/p.jpg' });
    a.task[2].items[0].value = '背诵';
    a.task[2].items.push({ type: 4, value: '', path: 'http://x/v.mp4' });
    a.task[2].submitType = false;
    a.task[2].items.push({ type: 2, value: '', failed: true, file: 'data:image/jpeg;base64,QQ' });
    a.classIDs.push(1);
    a.groupIDs.push(22);
    return a;
  };

  it('has the fields in order, the paper ticks, and tasks without empty texts or nothing in them', () => {
    const a = composed();
    const record = assignRecord(a, { textbookId: 9, enteredAt: NOW + 60000 });
    // Key order is compared on its own because `toMatchObject` ignores it.
    expect(Object.keys(record)).toEqual([
      'name',
      'description',
      'tagid',
      'class',
      'group',
      'supervision',
      'sceneType',
      'startTime',
      'endTime',
      'worklist',
      'isParentSign',
    ]);
    expect(record).toMatchObject({ name: '3月8日星期日语文作业', tagid: 9, class: [1], group: [22], supervision: 0 });
    // The switch is off in `composed`, so the start is `enteredAt` (a minute after `NOW`) and not
    // the form's own `startTime`.
    expect(record).toMatchObject({ sceneType: 2, startTime: NOW + 60000, endTime: NOW + DAY_MS, isParentSign: 1 });
    const list = record.worklist as Array<Record<string, unknown>>;
    // `isOne` is inverted when sent: true gives `isSubmitOnce` 0, absent gives 1. Rows without a
    // `type` fall back to `resourceType` 7, and a row without a name uses its title.
    expect(list.slice(0, 3)).toEqual([
      expect.objectContaining({ resourceType: 7, examID: 70, contentID: 70, name: '第一课练习', isSubmitOnce: 0 }),
      expect.objectContaining({ resourceType: 7, name: '测验', isSubmitOnce: 1, openAnswerType: 0 }),
      expect.objectContaining({ resourceType: 7, name: '微课', type: 2, isOpenEachLook: 0 }),
    ]);
    expect(list[0]).toMatchObject({ openAnswerType: 1, title: '第一课练习' });
    expect(list[0]).not.toHaveProperty('openAnswer');
    // The second task held nothing; the pending picture of the third is not sent.
    expect(list.slice(3)).toEqual([
      {
        name: '任务一',
        description: '',
        items: [{ type: 2, value: 'http://x/p.jpg' }],
        submitType: 1,
        resourceType: 9997,
        type: 2,
      },
      {
        name: '任务三',
        description: '',
        items: [
          { type: 1, value: '背诵' },
          { type: 4, value: '', path: 'http://x/v.mp4' },
        ],
        submitType: 0,
        resourceType: 9997,
        type: 2,
      },
    ]);
  });

  it('takes the timed start only while "定时发布" is on, and the deadline is checked against either', () => {
    const a = composed();
    a.endTime = NOW - 1;
    const off = assignRecord(a, { textbookId: 9, enteredAt: NOW });
    // With the switch off the start is `NOW`, one millisecond after the deadline, so the record is
    // refused.
    expect(off.startTime).toBe(NOW);
    expect(recordCheck(off)).toBe(Texts.endBeforeStart);
    a.scheduled = true;
    a.startTime = NOW - 10;
    expect(assignRecord(a, { textbookId: 9, enteredAt: NOW }).startTime).toBe(NOW - 10);
  });

  it('lists the task videos still to be saved, skipping tasks that are not sent', () => {
    const a = composed();
    expect(unsavedVideos(a).map((v) => v.path)).toEqual(['http://x/v.mp4']);
    // Index 1 is the video, after the text item. Once it has a value it counts as saved, even
    // though its path is still there.
    a.task[2].items[1].value = '501';
    expect(unsavedVideos(a)).toEqual([]);
  });
});
