/**
 * Registration of `examService`. It is a unit of the common set, so its name is
 * registered with the app's entry; its code is a chunk of its own, loaded on first use (calls
 * made meanwhile wait for it, in order).
 */
import { appConf } from '@/shell/config/appConf';
import { isAllowedHost } from '@/shell/config/hosts';
import { services } from '@/shell/registry';
import { getSessionKey } from '@/shell/session';
import { NETWORK_FAILED } from '@/core/request/messages';
import type { ExamService, ReplyCallback, ServerHost } from './contracts';
import type { ExamServiceDeps } from './scoreService';

export function realExamServiceDeps(): ExamServiceDeps {
  return {
    conf: appConf,
    request: () => services.get('$request'),
    sessionKey: getSessionKey,
    isAllowedHost,
    warn: (message) => console.warn(message),
  };
}

/**
 * The service as the registry hands it out: forwards to the real one once its chunk is in.
 * Until then `serverHost` is the empty record and calls wait; a chunk that cannot load fails them.
 */
export function lazyExamService(
  load: () => Promise<(deps: ExamServiceDeps) => ExamService> = () =>
    import('./scoreService').then((m) => m.createExamService),
  deps: () => ExamServiceDeps = realExamServiceDeps,
): ExamService {
  let real: ExamService | undefined;
  const waiting: Array<{ run: (s: ExamService) => void; fail?: ReplyCallback }> = [];
  const empty: ServerHost = {};
  load().then(
    (create) => {
      real = create(deps());
      for (const w of waiting.splice(0)) w.run(real);
    },
    (error: unknown) => {
      console.error('examService did not load', error);
      for (const w of waiting.splice(0)) w.fail?.({ msg: NETWORK_FAILED });
    },
  );
  const later = (run: (s: ExamService) => void, fail?: ReplyCallback) => {
    if (real) run(real);
    else waiting.push({ run, fail });
  };
  return {
    get serverHost() {
      return real ? real.serverHost : empty;
    },
    selfAppraise: (payload, ok, fail) => later((s) => s.selfAppraise(payload, ok, fail), fail),
    teachAppraise: (payload, ok, fail) => later((s) => s.teachAppraise(payload, ok, fail), fail),
    examinationAppraise: (payload, ok, fail) => later((s) => s.examinationAppraise(payload, ok, fail), fail),
    getHost: (ok, fail) => later((s) => s.getHost(ok, fail), fail),
  };
}

export function registerExamService(): void {
  if (!services.has('examService')) services.register('examService', () => lazyExamService());
}
