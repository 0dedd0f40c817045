/** A `$Class` double whose class and subject lists the test answers. */
type Cb<T = Record<string, unknown>> = (value: T) => void;
type ClassRecord = { id: string | number; name?: string; [field: string]: unknown };

/**
 * One recorded `getList` call. The test plays the platform by calling `ok` or `fail` itself,
 * whenever it wants the reply to arrive.
 */
export interface ClassListCall {
  mode: number;
  uid: unknown;
  ok: Cb<ClassRecord[]>;
  fail?: Cb;
}

/**
 * Nothing answers on its own: each service method only stores its callbacks, in call order, so
 * `lists[0]` is the first request and is undefined until that was made.
 */
export function fakeClass() {
  const lists: ClassListCall[] = [];
  const subjects: Array<{ ok?: Cb; fail?: Cb }> = [];
  const arranged: Array<{ params: unknown; ok?: Cb<Record<string, unknown>>; fail?: Cb }> = [];
  return {
    lists,
    subjects,
    arranged,
    service: {
      getList(mode: number, ok: Cb<ClassRecord[]>, fail?: Cb, uid?: unknown) {
        lists.push({ mode, uid, ok, fail });
      },
      getAllSubject(ok?: Cb, fail?: Cb) {
        subjects.push({ ok, fail });
      },
      getClassMemberArrange(params: unknown, ok?: Cb<Record<string, unknown>>, fail?: Cb) {
        arranged.push({ params, ok, fail });
      },
    },
    /** The subject reply of the platform: subjects per school type. */
    subjectReply(schoolType: number, titles: string[]) {
      // Ids count from 1 in title order: ['语文', '数学'] gives ids 1 and 2.
      return {
        status: 0,
        data: { list: [{ schoolType, subject: titles.map((title, i) => ({ id: i + 1, title })) }] },
      };
    },
  };
}
