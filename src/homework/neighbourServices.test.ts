/**
 * What the homework screens call of their neighbours through the kit's service access (type level,
 * checked by vue-tsc), and how that access finds them at run time.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { services } from '@/shell/registry';
import { serviceAccess, type KitServiceAccess } from '@/shell/framework/kit';
import { createNeighbourDoubles } from '@/core/socket/testing/neighbourDoubles';
import { homeworkPlugin, HOMEWORK_NEIGHBOURS, type HomeworkNeighbour } from './neighbourServices';

/** Never run: it only has to compile. */
function neighbourCalls(services: KitServiceAccess): void {
  // A function without parameters fits callbacks of any parameter list, so it serves as success,
  // failure and button handler alike.
  const ok = () => undefined;
  // `get` stays generic so each name keeps its own service type, and it takes `HomeworkNeighbour`
  // only: a name that is in `ServiceMap` but not in the list fails to compile below.
  const d = { get: <K extends HomeworkNeighbour>(name: K) => services.get(name), plugin: homeworkPlugin };

  // App shell and core services: request layer, prompt, socket, stores, view history.
  d.get('$request').jsonp('submitExam/getRecentAnswer', { aeid: 9, _host: 'h' }, ok, ok, { retryCount: 1 });
  // Here `data` is an object whose `content` is JSON text, the shape of a save; the `$requestRB`
  // call below passes `data` itself as text.
  d.get('$request').post('submitExam/saveAnswer', { data: { content: '{}', aeid: 9 } }, ok, ok);
  d.get('$requestCB').post('homework/assign', { data: {} }, ok, ok);
  d.get('$requestRB').post('/ae/submit?', { data: '{}', _host: 'h' }, ok, ok);
  d.get('$prompt').showTip('保存成功');
  d.get('$prompt').loading.show('上传语音');
  d.get('$prompt').loading.hide();
  d.get('$prompt').confirm('确定提交吗？', ok, '确定', '取消', ok);
  d.get('$prompt').alert('考试时间已经到了，请抓紧时间交卷。', ok, '确定提交');
  // The socket may be absent, hence the optional call.
  d.get('mySocket').socket?.emit('subscribe', { channel: 'examinationRecord1' });
  d.get('mySocket').socket?.emit('joinRoom', { roomName: 'examinationRecord1' });
  d.get('serviceManager').addService({ clearCache: ok });
  // Asks only that the key gives some usable type, without fixing which one.
  expectTypeOf(d.get('lokiService').getUserKey('currentScoreType', 1)).not.toBeNever();
  d.get('lokiService').setUserKey('currentScoreType', 2);
  d.get('$localStorage').set('wpGoPoint', 1);
  d.get('historyFactory').clearBack(2);
  // The kind and id are written out as `HomeworkDraftKind.Answer` and `answerDraftId` give them
  // for paper 7 in scene 1.
  d.get('drafts').save('homeworkAnswer', '7/1', {});

  // Device, media and shared interface services.
  d.get('$fileTransfer').upload('file:///a.jpg', ok, ok, { from: 'answerExercise', examID: 7, userInfo: null });
  d.get('$fileTransfer').uploadOssWeb('data:image/jpeg;base64,AA', ok, ok, { from: 'answerExercise' });
  d.get('phoneUtils').formatDate(new Date(), 'yyyy-MM-dd hh:mm');
  d.get('phoneUtils').saveImageDataToFile('AA', ok, ok);
  d.get('phoneUtils').fileDownload({ url: 'http://x/a.mp4', dir: 'homework' }, ok, ok);
  d.get('$camera').camera(ok, ok, { quality: 80, targetWidth: 1080, targetHeight: 960 });
  d.get('$camera').imagePickWeb(ok, ok, { quality: 80, targetWidth: 1080, targetHeight: 960 });
  expectTypeOf(d.get('$camera').isVideo('a.MP4')).toEqualTypeOf<boolean>();
  // This service is itself a function, so it is called directly, like `stopVoices` and
  // `scanGuide`.
  d.get('$inputArea')({}, ok);
  d.get('$androidPermission').checkPermissionArrayWithFun([d.get('$androidPermission').storage_permission_info], ok);
  expectTypeOf(d.get('mediaFactory').status.recording).not.toBeNever();
  d.get('stopVoices')();
  d.get('appState').goModule('stuHomework');
  expectTypeOf(d.get('homeService').message.chatNeedRefresh).toEqualTypeOf<boolean>();
  // `homeworkPlugin` may return undefined, so each plugin call has to be optional.
  d.plugin('noteBoardPlugin')?.showBoard({}, ok, ok);
  d.plugin('digitalpenPlugin')?.checkConnect(ok);
  // Unlike the two above, this bridge is read from `window` and not from the plugin table.
  d.plugin('noticePlugin')?.create('下载', ok);

  // Accounts, sessions and home screens.
  expectTypeOf(d.get('$user').user.ssk).not.toBeNever();
  d.get('$Class').getList(2, ok, ok);

  // Exams, scanning and marking.
  d.get('examService').getHost(ok, ok);
  d.get('$homeworkAnswer').getExam({ examID: 8, sceneID: 1, examinationRecordID: 0 }, ok, ok);
  expectTypeOf(d.get('stuCorrect').examItem?.scanid).not.toBeNever();
  d.get('$homeworkGrade').getAppraiseSituation({ classID: 301, examID: 8, assignmentItemID: 3 }, ok, ok);
  d.get('scanGuide')({ scope: {} }, ok);
  d.get('scanIas').startScan({ itemId: 3, examID: 8, examTitle: '作业' });
  d.get('scanUpload').startScan({ classId: 301, itemId: 3, examID: 8, examTitle: '作业' });
  expectTypeOf(d.get('scanUpload').submitData?.submitUid).not.toBeNever();
  d.get('$calendar')({ scope: {}, type: 'normal', callBack: ok });

  // Teaching resources.
  d.get('$openResource')({ id: 1, url: 'u', title: 't', itype: 'video' }, { status: 0 });
}

// The registry is shared by the tests here, so doubles left in it would be found by the next one.
afterEach(() => {
  services.reset();
});

describe('the homework neighbour services', () => {
  // At run time this asserts nothing about the calls, as `neighbourCalls` is only referred to; a
  // wrong call shows up in the type check, not in a test run.
  it('type level: every neighbour call of the homework screens compiles', () => {
    expectTypeOf(neighbourCalls).toBeFunction();
  });

  it('find nothing for a neighbour not built yet, and the doubles once they are registered', () => {
    // One access object is used before and after the registration, which shows that names are
    // looked up at the time of the call.
    const deps = serviceAccess;
    expect(deps.find('stuCorrect')).toBeUndefined();
    const doubles = createNeighbourDoubles();
    doubles.register(services, ['stuCorrect', 'homeworkAssign']);
    // The undefined arguments hold their places so that 1 arrives fifth; the recorded call must
    // list all five.
    deps.get('stuCorrect').getExamDetailTopic(9, undefined, undefined, undefined, 1);
    expect(doubles.callsOf('stuCorrect')).toEqual([
      { service: 'stuCorrect', member: 'getExamDetailTopic', args: [9, undefined, undefined, undefined, 1] },
    ]);
  });

  it('name each neighbour once, and give no plugin outside the phone', () => {
    // `satisfies` on the list refuses unknown names but lets a repeated one through; a set drops
    // repeats, so equal sizes rule them out.
    expect(new Set(HOMEWORK_NEIGHBOURS).size).toBe(HOMEWORK_NEIGHBOURS.length);
    // Holds when there is no `window` and also when the plugin table has no such entry.
    expect(homeworkPlugin('digitalpenPlugin')).toBeUndefined();
  });
});
