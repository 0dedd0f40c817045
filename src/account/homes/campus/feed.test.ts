// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { homeDeps, student, teacher } from '../testing/homeDoubles';
import {
  emptyFeed,
  feedLayout,
  jumpPhoto,
  loadFeedPage,
  openImgList,
  openItem,
  openPage,
  type ActivityFeedItem,
} from './feed';

const row = (over: Partial<ActivityFeedItem>): ActivityFeedItem => ({
  activityTypeID: 101,
  userName: '张同学',
  title: '标题',
  resourceID: 'r1',
  userID: 6005,
  ...over,
});

describe('a feed row reads', () => {
  it('106 with an approver: approver, 审核通过了, uploader, 上传到, album, 的照片, ，赶快去看看吧', () => {
    const layout = feedLayout(
      row({ activityTypeID: 106, approverID: 9, approverName: '李老师', resource: [{}, {}, {}, {}, {}] }),
    );
    expect(layout).toMatchObject({
      kind: 'line',
      lead: '李老师审核通过了张同学上传到',
      tail: '的照片，赶快去看看吧',
      bell: false,
    });
    expect(layout.kind === 'line' && layout.photos).toHaveLength(4);
  });

  it.each([
    [106, '上传照片到', '，赶快去看看吧'],
    [107, '发布光荣榜', '，赶快去看看吧'],
    [108, '发布作品展', '，赶快去看看吧'],
    [102, '发布作业', ''],
    [113, '发布任务', ''],
    [112, '', ''],
  ])('type %s: lead "%s", tail "%s"', (type, lead, tail) => {
    const layout = feedLayout(row({ activityTypeID: type }));
    expect(layout).toMatchObject({ kind: 'line', lead, tail, bell: type === 112 });
  });

  it.each([
    [6, 'resourceBlock', '试题', true, ''],
    [26, 'resourceBlock', '微课', false, 't.jpg'],
    [37, 'resourceBlock', '图片', false, ''],
    [18, 'resourceRow', '课件', false, 't.jpg'],
  ])('103 with a first resource of type %s: %s', (type, kind, typeName, ownLine, thumb) => {
    const layout = feedLayout(row({ activityTypeID: 103, resource: [{ typeID: type, thumb: 't.jpg' }] }));
    expect(layout).toMatchObject({ kind, typeName, thumb });
    if (layout.kind === 'resourceBlock') expect(layout.titleOwnLine).toBe(ownLine);
  });
});

describe('opening a feed row', () => {
  it.each([
    [
      row({ activityTypeID: 101 }),
      teacher,
      { name: 'tab.lessonsDetail', params: { title: '标题', id: 'r1', type: 1 } },
    ],
    [
      row({ activityTypeID: 102 }),
      teacher,
      { name: 'tab.teaHomeworkClass', params: { name: '标题', id: 'r1', date: 1 } },
    ],
    [
      row({ activityTypeID: 113 }),
      student,
      { name: 'tab.stuHomeworkDetail', params: { name: '标题', assignmentId: 'r1', date: 1 } },
    ],
    [
      row({ activityTypeID: 104 }),
      student,
      { name: 'tab.stuExamInfo', params: { title: '标题', examinationID: 'r1', date: 1 } },
    ],
    [
      row({ activityTypeID: 111, examID: 'e1', class: [501, 502], scanExamType: 2 }),
      teacher,
      { name: 'tab.teaCorrectSituation', params: { examId: 'e1', classId: 501, title: '标题', itemId: 'r1', type: 2 } },
    ],
    [
      row({ activityTypeID: 111, scanExamStatus: 1, scanExamAeid: 'a1' }),
      student,
      { name: 'tab.stuTestResults', params: { aeid: 'a1', title: '标题', sceneID: 2 } },
    ],
    [
      row({ activityTypeID: 111, examID: 'e1', scanExamAeid: 'a1', scanExamType: 1 }),
      student,
      {
        name: 'tab.stuHomeworkAnswer.exam',
        params: { examID: 'e1', aeid: 'a1', type: 'correct', method: 1, scanExamID: 'r1' },
      },
    ],
    [row({ activityTypeID: 107 }), student, { name: 'tab.DVHonorDetail', params: { name: '标题', id: 'r1' } }],
    [
      row({ activityTypeID: 108 }),
      student,
      { name: 'tab.DVHonorWorkDetail', params: { name: '标题', id: 'r1', type: 1 } },
    ],
  ])('%# opens its target', (r, who, target) => {
    const h = homeDeps(who);
    openPage(h.deps, r);
    expect(h.went).toEqual([target]);
  });

  it.each([
    [102, '非本人布置作业，不支持查看'],
    [113, '非本人布置作业，不支持查看'],
    [111, '他人的班测，不支持查看'],
  ])('a teacher opening another teacher type %s gets "%s"', (type, tip) => {
    const h = homeDeps(teacher);
    openPage(h.deps, row({ activityTypeID: type, userID: 9999 }));
    expect(h.went).toEqual([]);
    expect(h.prompt.tips()).toEqual([tip]);
  });

  it('types without a target do nothing; jumpPhoto opens the album of a photo row only', () => {
    const h = homeDeps(student);
    openPage(h.deps, row({ activityTypeID: 110 }));
    jumpPhoto(h.deps, row({ activityTypeID: 107 }));
    jumpPhoto(h.deps, row({ activityTypeID: 106, resourceID: 'al1' }));
    expect(h.went).toEqual([{ name: 'tab.classPhotoList', params: { albumID: 'al1' } }]);
  });

  it('a thumbnail opens the picture viewer on the first four pictures at the tapped one', () => {
    const h = homeDeps(student);
    const calls: unknown[] = [];
    h.found.$openResource = (...a: unknown[]) => calls.push(a);
    const resource = Array.from({ length: 5 }, (_, i) => ({ url: `u${i}` }));
    openImgList(h.deps, row({ activityTypeID: 106, resource }), 2, 'scope');
    expect(calls).toEqual([[{ url: ['u0', 'u1', 'u2', 'u3'], size: 4, scope: 'scope', itype: 'pictures', index: 2 }]]);
  });

  it('a type-6 resource opens the exercise viewer on its exerciseID', () => {
    const h = homeDeps(student);
    const calls: unknown[][] = [];
    h.found.$openResourceExercise = (...a: unknown[]) => calls.push(a);
    openItem(
      h.deps,
      row({ activityTypeID: 103, resource: [{ typeID: 6, id: 'x', exerciseID: 'ex-601', title: 'T' }] }),
      's',
    );
    expect(calls[0][0]).toMatchObject({
      id: 'ex-601',
      type: 6,
      title: 'T',
      courseId: 'r1',
      exercise: [{ id: 'ex-601' }],
    });
  });

  it('other resource types go to their viewers: a video, a topic with the row as course', () => {
    const h = homeDeps(student);
    const calls: unknown[][] = [];
    h.found.$openResource = (...a: unknown[]) => calls.push(a);
    h.found.$openResourceWeike = (...a: unknown[]) => calls.push(a);
    openItem(
      h.deps,
      row({ activityTypeID: 103, resource: [{ typeID: 26, id: 'w1', url: 'v.mp4', cache: 'c.mp4' }] }),
      's',
    );
    expect(calls[0][0]).toMatchObject({ itype: 'video', id: 'w1', url: 'c.mp4' });
    openItem(h.deps, row({ activityTypeID: 103, resourceID: 'course9', resource: [{ typeID: 27, id: 't1' }] }), 's');
    expect(calls[1][0]).toEqual({ courseId: 'course9', scope: 's', animation: 'slide-in-right' });
  });
});

describe('feed pages', () => {
  it('exactly 10 rows keep the loader; the next empty page ends the feed', () => {
    const h = homeDeps(student);
    const feed = emptyFeed();
    loadFeedPage(h.deps, feed, { readTypeID: 2 });
    const first = h.requests.last('dynamic/GetActivityLog');
    expect(first.params).toEqual({ readTypeID: 2, start: 0, hasAlbum: 1, len: 10 });
    expect(first.options).toEqual({ host: 'rrt/' });
    first.ok({ status: 0, data: { list: Array.from({ length: 10 }, () => row({})) } });
    expect(feed.end).toBe(false);
    loadFeedPage(h.deps, feed, { readTypeID: 2 });
    expect(h.requests.last('dynamic/GetActivityLog').params.start).toBe(10);
    h.requests.last('dynamic/GetActivityLog').ok({ status: 0, data: { list: [] } });
    expect([feed.end, feed.list.length, feed.loading]).toEqual([true, 10, false]);
  });

  it('a failure releases the loader and keeps the rows', () => {
    const h = homeDeps(student);
    const feed = emptyFeed();
    loadFeedPage(h.deps, feed, { readTypeID: 1 });
    h.requests.last('dynamic/GetActivityLog').fail({ status: 1, msg: 'x' });
    expect([feed.loading, feed.end, feed.error]).toEqual([false, false, true]);
  });
});
