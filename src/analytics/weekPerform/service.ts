/**
 * `weekPerform`: the weekly evaluation's "appraise" routes (JSONP on the default API host) and the
 * caches its list and writing screens share for the life of the app.
 */
import { reactive } from 'vue';
import type { RequestService } from '@/core/request/service';
import type { AppraisePayload, CommentCatalog, ListSlot, WeekPerformService } from '../contracts';
import { recommendTable } from './recommend';

export const SEND_ROUTE = 'appraise/send';

/** The parameters of "appraise/send": the payload as JSON text in `data`. */
export function appraiseParams(payload: AppraisePayload): { data: string } {
  return { data: JSON.stringify(payload) };
}

export interface WeekPerformDeps {
  request: Pick<RequestService, 'call'>;
}

export function createWeekPerform(deps: WeekPerformDeps): WeekPerformService {
  const call = (route: string, params: Record<string, unknown> | null = null) =>
    deps.request.call(route, params, { method: 'jsonp' });
  // Reactive, so the screens that show the caches follow every change of them.
  const service: WeekPerformService = reactive({
    sendList: {} as ListSlot,
    receiveList: {} as ListSlot,
    commentList: [] as CommentCatalog[],
    getSendList: (params) => call('appraise/sendList', { start: params.start, len: params.len }),
    deleteSendList: (id) => call('appraise/delSend', { id }),
    // The platform spells these two routes so.
    getReceiveList: (params) => call('appraise/recieptionList', { start: params.start, len: params.len }),
    deleteReceiveList: (recordId) => call('appraise/delRecieption', { recordId }),
    getCatalog: () => call('appraise/catalogList'),
    async addCatalog(name) {
      const reply = await call('appraise/addCatalog', { catalog: name });
      // The caller fetches the catalogs again; until then nothing stale is shown.
      service.commentList = [];
      return reply;
    },
    deleteCatalog: (catalogID) => call('appraise/delCatalog', { catalogID }),
    async addTemplate(template) {
      const reply = await call('appraise/addTemplate', { catelogId: template.catelogId, text: template.text });
      service.commentList = [];
      return reply;
    },
    deleteTemplate: (templateID) => call('appraise/delTemplate', { templateID }),
    editTemplate: (template) => call('appraise/editTemplate', { templateID: template.templateID, text: template.text }),
    sendAppraise: (payload) => call(SEND_ROUTE, appraiseParams(payload)),
    getClassTeacher: (uid) => call('class/getClassTeacher', { uid }),
    getRecommend: () => recommendTable(),
    clearCache() {
      service.sendList = {};
      service.receiveList = {};
      service.commentList = [];
    },
  }) as WeekPerformService;
  return service;
}
