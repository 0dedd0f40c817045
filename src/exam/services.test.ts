/*
 * Drives the lazy wrapper with a loader the test controls, so its states before the real service
 * arrives, after it and on a failed load can each be checked. Flushing the kit's fake timers lets
 * the load promise settle, and the recorded routes then show the order in which held calls went
 * out.
 */
import { describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILED } from '@/core/request/messages';
import type { ExamService, ReplyCallback } from './contracts';
import { lazyExamService } from './services';
import { createExamService } from './scoreService';
import { useExamTestKit } from './testing';

const kit = useExamTestKit();

describe('the registered examService', () => {
  it('calls made before its code is in wait and run in order; then it is the real service', async () => {
    kit().signIn();
    // The wrapper calls its loader synchronously and a promise executor runs at once, so this is
    // assigned before lazyExamService returns.
    let arrive!: (create: typeof createExamService) => void;
    const service = lazyExamService(
      () => new Promise((resolve) => (arrive = resolve)),
      () => kit().examServiceDeps(),
    );
    service.teachAppraise({ aexid: 1 });
    service.selfAppraise({ aexid: 2 });
    expect(service.serverHost).toEqual({});
    expect(kit().requests.calls).toEqual([]);
    arrive((deps) => {
      const real = createExamService(deps);
      kit().onDispose(real.stop);
      return real;
    });
    await kit().flush();
    // The getHost route comes first though the test never asks for it: the real service sends it
    // ahead of the two queued calls.
    expect(kit().requests.calls.map((c) => c.route)).toEqual([
      'r=submitExam/getHost',
      'job/teachAppraise',
      'stuhomework/selfAppraise',
    ]);
    kit()
      .requests.last('r=submitExam/getHost')
      .ok({ status: 0, data: { submitInterval: 60 } });
    expect(service.serverHost).toEqual({ submitInterval: 60 });
  });

  it('code that cannot load fails every waiting call, none silently', async () => {
    const service: ExamService = lazyExamService(
      () => Promise.reject(new Error('chunk missing')),
      () => kit().examServiceDeps(),
    );
    const failed: unknown[] = [];
    const fail: ReplyCallback = (r) => failed.push(r);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.examinationAppraise({ aexid: 1 }, undefined, fail);
    service.getHost(undefined, fail);
    // The rejection handler runs in a later promise turn, so neither callback has fired before
    // this.
    await kit().flush();
    logged.mockRestore();
    expect(failed).toEqual([{ msg: NETWORK_FAILED }, { msg: NETWORK_FAILED }]);
  });
});
