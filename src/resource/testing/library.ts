/** Doubles for the library's controllers (test support, never shipped). */
import { fakeKit } from '@/shell/framework/testing';
import { fakeUser } from '@/account/password/testing';
import { fakePrompt, fakeRequests } from '@/account/testDoubles';
import { createTextbookService } from '@/account/textbook/textbookService';

/**
 * The two share a school and differ in `id` and `utype`, 2 for the teacher and 1 for the student.
 */
export const TEACHER = { id: 6001, utype: 2, schoolid: 77 };
export const STUDENT = { id: 5001, utype: 1, schoolid: 77 };

/** Three chapters of one textbook, the first current. */
export const CHAPTERS = [
  { id: 11, title: '第一课', level: 3 },
  { id: 12, title: '第二课', level: 3 },
  { id: 13, title: '第三课', level: 3 },
];

/**
 * Builds a kit whose textbook service and `$request` use the same request double, so a test
 * answers calls of both through `requests`. `info` is also where the service reads `utype`. The
 * first chapter is current unless `chapter: false` is passed.
 */
export function libraryKit(info: Record<string, unknown> = TEACHER, options: { chapter?: boolean } = {}) {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const textbook = createTextbookService({
    request: () => requests.service('$request'),
    utype: () => info.utype,
    now: () => 0,
  });
  // Cloned so that a test changing a chapter leaves `CHAPTERS` as it was for the next kit.
  textbook.textbook = [{ id: 1, tag: structuredClone(CHAPTERS) }];
  textbook.textbookSelected = textbook.textbook[0];
  if (options.chapter !== false) textbook.chapter = textbook.textbookSelected.tag![0];
  const fake = fakeKit({
    $user: fakeUser(info as never),
    $prompt: prompt.prompt,
    $request: requests.service('$request'),
    services: { $textbook: textbook },
  });
  return { ...fake, requests, prompt, textbook };
}

/** `n` resource rows of a type. */
export const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 26 }));

/** Lets awaited replies run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
