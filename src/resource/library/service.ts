/**
 * `$resource`: the library calls the lesson-plan pickers make. Each passes its parameters as they
 * are and hands the reply to the matching callback, as the request layer's callback form does.
 */
import type { RequestService } from '@/core/request/service';
import { services } from '@/shell/registry';

type Cb = (reply: unknown) => void;
export type ResourceCall = (params: Record<string, unknown>, ok?: Cb, fail?: Cb) => void;

export interface ResourceService {
  /** "resource/recommend" */
  resourceRecommend: ResourceCall;
  /** "resource/search" */
  resourceSearch: ResourceCall;
  /** "resource/myUpload" */
  resourceMy: ResourceCall;
}

export function createResourceService(request: () => Pick<RequestService, 'jsonp'>): ResourceService {
  const call =
    (route: string): ResourceCall =>
    (params, ok, fail) =>
      request().jsonp(
        route,
        params,
        (reply) => ok?.(reply),
        (reply) => fail?.(reply),
      );
  return {
    resourceRecommend: call('resource/recommend'),
    resourceSearch: call('resource/search'),
    resourceMy: call('resource/myUpload'),
  };
}

export function registerResourceService(): void {
  services.register('$resource', () => createResourceService(() => services.get('$request')));
}
