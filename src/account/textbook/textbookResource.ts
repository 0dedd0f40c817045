/**
 * `$textbookResource`: the textbook list with chapters kept on the device, for the classroom's
 * lesson-preparation list. Its stored keys are read once, when the service is created.
 */
import type { RequestService } from '@/core/request/service';
import type { LocalStorageService } from '@/core/stores/localStorage';
import { isRecord, recordOf, type Reply } from '@/core/request/reply';

/** A reply as the callers get it (one that is not an envelope comes as an empty record). */
const env = (d: unknown): Partial<Reply> => (isRecord(d) ? d : {});

export const TEXTBOOK_RESOURCE_KEY = 'textbookResource';
export const TEXTBOOK_RESOURCE_SELECTED_KEY = 'textbookResourceSelected';
export const CHAPTER_RESOURCE_KEY = 'chapterResource';

export interface TextbookResourceService {
  textbook: unknown;
  textbookSelected: Record<string, unknown>;
  chapter: Record<string, unknown>;
  getTextbookContent(ok?: (reply: Partial<Reply>) => void, fail?: (reply: Partial<Reply>) => void): unknown;
}

export function createTextbookResource(deps: {
  request(): Pick<RequestService, 'jsonp'>;
  local(): Pick<LocalStorageService, 'getObject' | 'set'>;
}): TextbookResourceService {
  const local = deps.local();
  const svc: TextbookResourceService = {
    textbook: local.getObject(TEXTBOOK_RESOURCE_KEY),
    textbookSelected: local.getObject(TEXTBOOK_RESOURCE_SELECTED_KEY),
    chapter: local.getObject(CHAPTER_RESOURCE_KEY),
    getTextbookContent(ok, fail) {
      const before = svc.textbook;
      deps.request().jsonp(
        'user/getTextbookContent',
        {},
        (d) => {
          const e = env(d);
          const list = recordOf(e)?.textbook;
          local.set(TEXTBOOK_RESOURCE_KEY, list ?? null);
          svc.textbook = list;
          ok?.(e);
        },
        (d) => fail?.(env(d)),
      );
      return before;
    },
  };
  return svc;
}
