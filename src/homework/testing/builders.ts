/**
 * Test support (never shipped): a large answered paper for the pass and the write step. Each
 * exercise holds `items` items alternating a single choice, a multiple choice, a fill-in and a
 * question; each written item is answered with `parts` parts (typed text, a picture, a voice
 * recording, …) and each choice item with one or two options.
 */
import type { ExamPaper, PaperExercise } from '@/exam/contracts';
import { imagePart, itemKey, typedPart, voicePart, type AnswerPart, type ItemState } from '../record';

const TYPES = [1, 6, 2, 3] as const;

export function buildAnsweredPaper(
  exercises: number,
  items = 4,
  parts = 3,
): { paper: ExamPaper; answers: Map<string, ItemState> } {
  const answers = new Map<string, ItemState>();
  const list: PaperExercise[] = [];
  for (let e = 0; e < exercises; e += 1) {
    const id = 1000 + e;
    const exercise: PaperExercise = { id, type: 4, exerNo: String(e + 1), item: [] };
    for (let i = 0; i < items; i += 1) {
      const itemId = id * 10 + i;
      const type = TYPES[i % TYPES.length];
      const options = [0, 1, 2, 3].map((o) => ({ id: itemId * 10 + o, text: `o${o}` }));
      exercise.item!.push({ exerciseItemID: itemId, type, options, question: [{ id: itemId * 10 }] });
      if (type === 1) answers.set(itemKey(id, itemId), { chosen: [options[2].id] });
      else if (type === 6) answers.set(itemKey(id, itemId), { chosen: [options[3].id, options[0].id] });
      else {
        const given: AnswerPart[] = [];
        for (let p = 0; p < parts; p += 1) {
          const kind = p % 3;
          given.push(
            kind === 0
              ? typedPart(`第${p}行 a<b`)
              : kind === 1
                ? imagePart(`https://oss.example.com/answer/${itemId}-${p}.jpg`)
                : voicePart(`https://oss.example.com/voice/${itemId}-${p}.mp3`, 3200),
          );
        }
        answers.set(itemKey(id, itemId), { parts: { [String(itemId * 10)]: given } });
      }
    }
    list.push(exercise);
  }
  // Two sections, the second listed first by id, so the write step has to order them.
  const half = Math.ceil(list.length / 2);
  return { paper: { eid: 1, topic: [{ exercises: list.slice(half) }, { exercises: list.slice(0, half) }] }, answers };
}
