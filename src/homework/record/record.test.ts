/*
 * Follows a student's answers through the whole record: parts joined into answer text, the pass
 * over the paper, the write step, the save and hand-in records with their request bodies, and the
 * last save read and merged back. Many cases share one small paper, built anew by each `paper()`
 * call because the merge changes the paper it is given. The helper `write` runs the pass and the
 * write step in a row, as a record needs them. Expected values are literal, so a change of field
 * order, id type or tag text shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { ExamPaper } from '@/exam/contracts';
import {
  answerPass,
  handInRecord,
  handInBody,
  imagePart,
  itemKey,
  mergeSavedAnswer,
  readAeid,
  readSavedAnswer,
  restoredPart,
  saveBody,
  saveRecord,
  sheetAnswersOf,
  slotText,
  typedPart,
  usedMs,
  voicePart,
  writeExercises,
  type AnswerPart,
  type ItemState,
  type RecordInput,
} from '.';

/** Exercise 30: a single choice; 12: a fill-in with three blanks; 25: a composite of a double choice and a written item. */
function paper(): ExamPaper {
  // Gives option records in the order of the ids, which is the order chosen options are later
  // written in.
  const options = (...ids: number[]) => ids.map((id) => ({ id, text: `o${id}` }));
  return {
    eid: 7,
    spend: 3600,
    topic: [
      {
        exercises: [
          { id: 30, type: 1, item: [{ exerciseItemID: 301, type: 1, options: options(11, 12, 13, 14), question: [] }] },
          { id: 12, type: 2, item: [{ exerciseItemID: 121, type: 2, question: [{ id: 1 }, { id: 2 }, { id: 3 }] }] },
        ],
      },
      {
        exercises: [
          {
            id: 25,
            type: 4,
            item: [
              { exerciseItemID: 251, type: 9, question: [{ id: 9, options: options(21, 22, 23, 24) }] },
              { exerciseItemID: 252, type: 3, question: [{ id: 5 }] },
            ],
          },
        ],
      },
    ],
  };
}

/**
 * Puts the parts under sub-question 1, the first blank of item 121.
 */
const text = (...parts: AnswerPart[]) => ({ parts: { 1: parts } });
/**
 * The map keeps the order of answering; the pass walks the paper instead, so that order must not
 * show in the result.
 */
const write = (p: ExamPaper, answers: Array<[string, ItemState]>) =>
  writeExercises(answerPass(p, new Map(answers)).answers);

describe('the answer text of a sub-question', () => {
  // Typed text is encoded, so "<b" turns into "&lt;b", while restored text is taken as it stands.
  // Empty parts are dropped before joining, which is why 'x' and 'y' end up with a single "<br>"
  // between them.
  it.for([
    [
      'typed lines and a picture',
      [typedPart('a'), typedPart('<b'), imagePart('http://x/1.jpg')],
      'a<br>&lt;b<br><img src="http://x/1.jpg">',
    ],
    ['a voice recording', [voicePart('http://x/v.mp3', 3200)], '<audio duration="3200" src="http://x/v.mp3"></audio>'],
    [
      'a restored answer extended by typing',
      [restoredPart('<img src = a.jpg />old'), typedPart('new')],
      '<img src = a.jpg />old<br>new',
    ],
    ['empty parts skipped', [typedPart(''), typedPart('x'), imagePart(''), typedPart('y')], 'x<br>y'],
    ['no parts', [], ''],
    // An upload reply cannot close the attribute or add one; the duration is a whole number.
    [
      'an address that would add an attribute',
      [imagePart('u" onerror="x&<')],
      '<img src="u&quot; onerror=&quot;x&amp;&lt;">',
    ],
    [
      'a length that is no whole number',
      [voicePart('v', 1499.6), voicePart('w', Number.NaN)],
      '<audio duration="1500" src="v"></audio><br><audio duration="0" src="w"></audio>',
    ],
  ] as const)('%s', ([, parts, expected]) => {
    // For the lengths in the last row, 1499.6 rounds to 1500, and NaN becomes 0 and is still
    // written.
    expect(slotText(parts)).toBe(expected);
  });
});

describe('the pass and the write step', () => {
  // Both the paper and the answers run 30, 12, 25, so the ascending list can only come from the
  // sort in `writeExercises`.
  it('lists exercises by ascending id whatever the order of answering, items in the exercise order', () => {
    const exercises = write(paper(), [
      [itemKey(30, 301), { chosen: [13] }],
      [itemKey(12, 121), text(typedPart('x'))],
      [itemKey(25, 252), { parts: { 5: [typedPart('q')] } }],
      [itemKey(25, 251), { chosen: [24, 21] }],
    ]);
    expect(exercises.map((e) => e.exerciseID)).toEqual([12, 25, 30]);
    // Item 252 was answered before 251, yet the items follow the paper. Item 251 has no options of
    // its own, so the order for [24, 21] comes from its first sub-question and gives [21, 24].
    expect(exercises[1]).toEqual({
      exerciseID: 25,
      type: 4,
      items: [
        // Chosen options come in the item's option order; type 9 is a choice type.
        { exerciseItemID: 251, type: 9, option: [21, 24] },
        { exerciseItemID: 252, type: 3, answers: [{ subjectiveID: 5, answer: 'q' }] },
      ],
    });
  });

  it('writes an empty list for a sheet with nothing answered', () => {
    expect(write(paper(), [])).toEqual([]);
    // An entry with no chosen option, or with one empty text, counts the same as no entry:
    // `itemAnswerOf` returns null and the exercise never enters the map.
    expect(
      write(paper(), [
        [itemKey(30, 301), { chosen: [] }],
        [itemKey(12, 121), text(typedPart(''))],
      ]),
    ).toEqual([]);
  });

  it('drops a sub-question whose only part was deleted, and the exercise with its last answered sub-question', () => {
    // Blank 3 has a list without parts, so its text is empty and only blanks 1 and 2 are written.
    const blanks = { parts: { 1: [typedPart('a')], 2: [imagePart('u')], 3: [] } };
    expect(write(paper(), [[itemKey(12, 121), blanks]])[0].items[0].answers).toEqual([
      { subjectiveID: 1, answer: 'a' },
      { subjectiveID: 2, answer: '<img src="u">' },
    ]);
    // The later key wins in the spread, so this is the same answer with the picture of blank 2
    // deleted.
    expect(write(paper(), [[itemKey(12, 121), { parts: { ...blanks.parts, 2: [] } }]])[0].items[0].answers).toEqual([
      { subjectiveID: 1, answer: 'a' },
    ]);
    // Once no blank has text the item is absent, and with its only item gone exercise 12 goes too.
    expect(write(paper(), [[itemKey(12, 121), { parts: { 1: [], 2: [], 3: [] } }]])).toEqual([]);
  });

  it('marks an item answered exactly when it is present, and an exercise all-answered only when every item is', () => {
    // Sub-question 5 has a part but no text, so item 252 does not count as answered.
    const some = answerPass(
      paper(),
      new Map<string, ItemState>([
        [itemKey(25, 251), { chosen: [22] }],
        [itemKey(25, 252), { parts: { 5: [typedPart('')] } }],
        [itemKey(30, 301), { chosen: [11] }],
      ]),
    );
    // Sorted because the set follows the walk over the paper, which meets item 301 before 251.
    expect([...some.answered].sort()).toEqual([itemKey(25, 251), itemKey(30, 301)]);
    // Exercise 25 has one of its two items present, exercise 30 its only one.
    expect([...some.allAnswered]).toEqual(['30']);
    const all = answerPass(
      paper(),
      new Map<string, ItemState>([
        [itemKey(25, 251), { chosen: [22] }],
        [itemKey(25, 252), { parts: { 5: [typedPart('b')] } }],
      ]),
    );
    // Both items of 25 are now present; 30 and 12 have no answers here and so no mark.
    expect([...all.allAnswered]).toEqual(['25']);
  });

  it('compares ids as text: a digit-text id in the answers finds the numeric id of the paper', () => {
    // The chosen '13' is matched as text, but the id written is the paper's own, the number 13.
    const exercises = write(paper(), [['30/301', { chosen: ['13'] }]]);
    expect(exercises).toEqual([{ exerciseID: 30, type: 1, items: [{ exerciseItemID: 301, type: 1, option: [13] }] }]);
  });

  it('records types other than the written ones with `option`', () => {
    const p: ExamPaper = {
      topic: [{ exercises: [{ id: 1, type: 5, item: [{ exerciseItemID: 2, type: 5, question: [{ id: 3 }] }] }] }],
    };
    // Type 5 is not among the written types, so the parts are ignored. The item has no option list
    // to order by, so the chosen ids are copied as given.
    expect(write(p, [['1/2', { chosen: ['x'], parts: { 3: [typedPart('t')] } }]])[0].items).toEqual([
      { exerciseItemID: 2, type: 5, option: ['x'] },
    ]);
  });
});

describe('save and hand-in records', () => {
  // `aeid` is digit text here and has to come out as the number 901 in the records; `now` becomes
  // the exam's `submit`.
  const base: RecordInput = {
    app: 'key1',
    examID: 7,
    aeid: '901',
    sceneID: 1,
    exercises: [],
    used: 1500,
    now: 1_700_000_000_000,
  };
  const exam = { examID: 7, answerExamID: 901, submit: 1_700_000_000_000, exercises: [] };

  // `save` is 0 for a save and 1 for a hand-in, and of these only the saves carry `ssk`. The
  // inputs hold more than a scene uses: at scene 1 the class-test id and method are left out, at
  // scene 2 the assignment item is. The opened class test is used only when its paper matches, 7
  // and '7' being equal.
  it.for([
    ['a homework save', saveRecord(base, 'S'), { app: 'key1', exam, save: 0, ssk: 'S', used: 1500, sceneID: 1 }],
    [
      'an exam-record save',
      saveRecord({ ...base, sceneID: 5, examinationRecordID: '44' }, 'S'),
      { app: 'key1', exam, save: 0, ssk: 'S', examinationRecordID: '44', used: 1500, sceneID: 5 },
    ],
    [
      'a homework hand-in with its item',
      handInRecord({ ...base, assignmentItemID: 3, scanExamID: 9, method: 2 }),
      { app: 'key1', exam, save: 1, used: 1500, sceneID: 1, assignmentItemID: 3 },
    ],
    [
      'a class-test hand-in: the given class-test id and method',
      handInRecord({
        ...base,
        sceneID: 2,
        scanExamID: '8',
        method: 2,
        assignmentItemID: 3,
        openedClassTest: { examID: 7, scanid: 5 },
      }),
      { app: 'key1', exam, save: 1, used: 1500, sceneID: 2, scanExamID: '8', method: 2 },
    ],
    [
      "a class-test hand-in: the opened record's class-test id when it is this paper's",
      handInRecord({ ...base, sceneID: 2, openedClassTest: { examID: '7', scanid: 5 } }),
      { app: 'key1', exam, save: 1, used: 1500, sceneID: 2, scanExamID: 5 },
    ],
    [
      'a class-test hand-in: no class-test id from a record of another paper',
      handInRecord({ ...base, sceneID: 2, openedClassTest: { examID: 70, scanid: 5 } }),
      { app: 'key1', exam, save: 1, used: 1500, sceneID: 2 },
    ],
    [
      'an exam-record hand-in',
      handInRecord({ ...base, sceneID: 5, examinationRecordID: 44, assignmentItemID: '' }),
      { app: 'key1', exam, save: 1, examinationRecordID: 44, used: 1500, sceneID: 5 },
    ],
  ] as const)('%s: fields and their order', ([, record, expected]) => {
    // Compared as text because `toEqual` does not look at the order of the fields.
    expect(JSON.stringify(record)).toBe(JSON.stringify(expected));
  });

  it('leaves out fields without a value instead of writing null', () => {
    // The cast lets undefined stand for fields that the type may require.
    const bare = {
      aeid: 'x9',
      sceneID: 2,
      exercises: [],
      used: 0,
      now: 5,
      examID: undefined,
      app: undefined,
    } as RecordInput;
    const texts = [
      saveRecord({ ...bare, openedClassTest: null }, ''),
      handInRecord({ ...bare, method: null as never }),
    ].map((r) => JSON.stringify(r));
    // JSON leaves out undefined fields by itself but writes null ones, so the null inputs above
    // are the cases that matter.
    for (const t of texts) expect(t).not.toContain('null');
    expect(texts[0]).toBe('{"exam":{"answerExamID":"x9","submit":5,"exercises":[]},"save":0,"used":0,"sceneID":2}');
    // A save falls back to the paper of the opened class-test record.
    expect(saveRecord({ ...bare, openedClassTest: { examID: 70 } }, 'S').exam.examID).toBe(70);
  });

  it('counts time over visits and caps an exam record at the time allowed', () => {
    // The arguments are start, now, time from earlier visits and, where given, the time allowed in
    // seconds: 4000.4 - 1000 + 500 = 3500.4, rounded to 3500.
    expect(usedMs(1000, 4000.4, 500)).toBe(3500);
    // A missing earlier time counts as 0.
    expect(usedMs(1000, 4000, undefined)).toBe(3000);
    // A save after the time is used up writes spend × 1000.
    expect(usedMs(0, 3_700_000, 200_000, 3600)).toBe(3_600_000);
    // An empty or zero time allowed means no cap, not a cap of 0, so the 1000 ms stay.
    expect(usedMs(0, 1000, 0, '')).toBe(1000);
    expect(usedMs(0, 1000, 0, 0)).toBe(1000);
  });

  it.for([
    ['901', 901],
    [901, 901],
    ['9007199254740993', '9007199254740993'],
    ['a9', 'a9'],
    ['-1', '-1'],
    ['', undefined],
    [null, undefined],
  ] as const)('reads the answer-exam id %j as %j', ([input, expected]) => {
    // Digit text becomes a number only while a number can hold it exactly: 9007199254740993 is
    // 2^53 + 1 and stays text. A sign or a letter also keeps it text, and an id without a value
    // reads as undefined.
    expect(readAeid(input)).toBe(expected);
  });

  it('posts a save as `data` {content, aeid} and a hand-in as `data` text, both holding the record', () => {
    const record = saveRecord(base, 'S');
    const body = saveBody(record, '901');
    // The save body repeats the id beside the record text, already turned from '901' into a
    // number.
    expect(body.data.aeid).toBe(901);
    expect(JSON.parse(body.data.content)).toEqual(record);
    // A hand-in has no separate id; the record text is the whole of `data`.
    expect(JSON.parse(handInBody(handInRecord(base)).data)).toEqual(handInRecord(base));
  });
});

describe('the last save', () => {
  // Goes full circle: write, send, read, merge into an unmarked paper, collect the answers and
  // write again.
  it('comes back through the merge as the same exercises, the choice options checked', () => {
    // Blank 2 is left out on purpose, and blank 3 has two parts, so gaps and joined texts are both
    // covered.
    const exercises = write(paper(), [
      [itemKey(30, 301), { chosen: [11, 13] }],
      [itemKey(12, 121), { parts: { 1: [typedPart('a')], 3: [imagePart('u'), voicePart('v', 1000)] } }],
      [itemKey(25, 251), { chosen: [22] }],
    ]);
    const sent = saveRecord({ aeid: 1, sceneID: 1, exercises, used: 8000, now: 9 }, 'S');
    // The trip through JSON stands for the server: only `used` and `exam` come back, and undefined
    // fields are lost.
    const read = readSavedAnswer(JSON.parse(JSON.stringify({ used: sent.used, exam: sent.exam })));
    // Narrows the result for the type checker and stops the test here if the record was refused or
    // held nothing.
    if (!read.ok || !read.value) throw new Error('not read');

    // Built anew so that the marks found below can come only from the merge.
    const fresh = paper();
    const merged = mergeSavedAnswer(fresh, read.value);
    expect(merged.fdUsed).toBe(8000);
    expect([...merged.restored].sort()).toEqual([itemKey(12, 121), itemKey(25, 251), itemKey(30, 301)]);
    // The cast names `checked`, the mark the merge sets on the options chosen in the save.
    const options = fresh.topic![0].exercises![0].item![0].options as Array<{ id: number; checked?: boolean }>;
    expect(options.filter((o) => o.checked).map((o) => o.id)).toEqual([11, 13]);
    // For blank 3 the picture and the voice tag must return as the same joined text; encoding it
    // again as typed text would break the equality.
    expect(writeExercises(answerPass(fresh, sheetAnswersOf(fresh)).answers)).toEqual(exercises);
  });

  it('keeps the restored text first when the student types on', () => {
    const fresh = paper();
    // The result is not needed: the merge leaves the saved text on `fresh`, where `sheetAnswersOf`
    // picks it up.
    mergeSavedAnswer(fresh, {
      used: 0,
      exam: {
        exercises: [
          {
            exerciseID: 12,
            type: 2,
            items: [{ exerciseItemID: 121, type: 2, answers: [{ subjectiveID: 2, answer: 'old' }] }],
          },
        ],
      },
    });
    const answers = sheetAnswersOf(fresh);
    const state = answers.get(itemKey(12, 121))!;
    // The entry is replaced, not changed in place, and the restored part has to stay in the list.
    // Without it the next save would hold 'new' alone and lose the earlier answer.
    answers.set(itemKey(12, 121), { parts: { 2: [...state.parts![2], typedPart('new')] } });
    expect(write(fresh, [...answers])[0].items[0].answers).toEqual([{ subjectiveID: 2, answer: 'old<br>new' }]);
  });

  it('ignores saved answers the paper does not hold', () => {
    const fresh = paper();
    // Item 301 and option 11 do exist in the paper, but under exercise 30. With exercise 99
    // unknown, matching item ids must not be enough.
    const merged = mergeSavedAnswer(fresh, {
      used: 0,
      exam: { exercises: [{ exerciseID: 99, type: 1, items: [{ exerciseItemID: 301, type: 1, option: [11] }] }] },
    });
    expect(merged.restored.size).toBe(0);
    expect(sheetAnswersOf(fresh).size).toBe(0);
  });

  // Nothing saved is a good reading with a null value, kept apart from a record that cannot be
  // read; `ANSWER_DRAFT` relies on that difference for its own message.
  it('reads no data as nothing saved', () => {
    expect(readSavedAnswer(undefined)).toEqual({ ok: true, value: null });
    expect(readSavedAnswer(null)).toEqual({ ok: true, value: null });
  });

  // Each row is well formed up to the one field it gets wrong, and the message gives that field's
  // path with list positions counted from 0. The first row matters because a list is an object in
  // JavaScript too.
  it.for([
    ['a list', [], 'saved answer: is not a record'],
    ['no exam', { used: 1 }, 'exam: is not a record'],
    ['a used time that is no number', { used: 'soon', exam: {} }, 'used: is not a number'],
    ['exercises that are no list', { exam: { exercises: {} } }, 'exam.exercises: is not a list'],
    ['an exercise without id', { exam: { exercises: [{ items: [] }] } }, 'exam.exercises[0].exerciseID: is not an id'],
    [
      'options that are no ids',
      { exam: { exercises: [{ exerciseID: 1, items: [{ exerciseItemID: 2, option: [{}] }] }] } },
      'exam.exercises[0].items[0].option: is not a list of option ids',
    ],
    [
      'an answer that is no text',
      {
        exam: {
          exercises: [{ exerciseID: 1, items: [{ exerciseItemID: 2, answers: [{ subjectiveID: 3, answer: 4 }] }] }],
        },
      },
      'exam.exercises[0].items[0].answers[0].answer: is not a text',
    ],
  ] as const)('refuses a record with %s, naming the field', ([, data, message]) => {
    // A deep copy, so that the comparison at the end would notice a change the reader made at any
    // depth.
    const input = structuredClone(data);
    expect(readSavedAnswer(input)).toEqual({ ok: false, error: `the saved answer cannot be read: ${message}` });
    // The caller's data is untouched.
    expect(input).toEqual(data);
  });
});
