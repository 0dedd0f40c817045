import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '@/shell/registry';
import { createNeighbourDoubles } from './neighbourDoubles';
import { NEIGHBOUR_SERVICE_NAMES } from '../neighbours';

describe('recording doubles of the contracts', () => {
  it('cover every contract, record calls and run scripted answers', () => {
    const doubles = createNeighbourDoubles();
    const registry = new ServiceRegistry();
    doubles.register(registry);
    expect(registry.names().sort()).toEqual([...NEIGHBOUR_SERVICE_NAMES].sort());

    const seen: unknown[] = [];
    doubles.answer('examService', 'getHost', (ok) => (ok as (r: unknown) => void)({ status: 0, data: {} }));
    (registry.get('examService') as typeof doubles.services.examService).getHost((r) => seen.push(r));
    (registry.get('scanUpload') as typeof doubles.services.scanUpload).startScan({ classId: 3 });
    expect(seen).toEqual([{ status: 0, data: {} }]);
    expect(doubles.callsOf('scanUpload')).toEqual([
      { service: 'scanUpload', member: 'startScan', args: [{ classId: 3 }] },
    ]);
  });

  it('the assignment double holds and drops the pending assignment', () => {
    const doubles = createNeighbourDoubles();
    const assign = doubles.services.homeworkAssign;
    doubles.setAssignData({ exercises: [{ id: 1 }] });
    expect(assign.getAssignData()).toEqual({ exercises: [{ id: 1 }] });
    assign.clearAssignData();
    expect(assign.getAssignData()).toBeUndefined();
    expect(doubles.callsOf('homeworkAssign', 'clearAssignData')).toHaveLength(1);
  });
});
