import { describe, expect, it } from 'vitest';
import { JS_CONFIG, type JsConfig } from './jsConfig';
import { createRunState, walkUnit } from './walker';

const SHIPPED = { commonMin: 1, terminalType: 0 };
const SEPARATE = { commonMin: 0, terminalType: 0 };

const COMMON_WALK = [
  'js/services/$testAccount.js',
  'js/services/calculate/$calculate.js',
  'js/services/historyFactory.js',
  'js/filter/filters.js',
  'vendor/md5/md5.min.js',
  'vendor/loki/loki.min.js',
  'js/services/db/lokiService.js',
  'js/services/serviceManager.js',
  'js/services/module/localStorage.js',
  'js/services/module/$androidPermission.js',
  'js/services/module/$prompt.js',
  'js/services/phoneUtils.js',
  'js/services/db/CONSTANTS_LIST.js',
  'js/services/module/$fileTransfer.js',
  'js/services/request/$request.js',
  'js/services/examService.js',
  'js/services/module/$camera.js',
  'js/services/$verify.js',
  'js/services/module/appState.js',
  'vendor/gzip/gzip.min.js',
  'js/services/$user.js',
  'js/services/$class.js',
  'js/directive/header.js',
  'js/directive/basisContent.js',
  'js/directive/basisTip.js',
  'js/directive/img.js',
  'js/directive/tabSlideBox.js',
  'js/services/module/mediaFactory.js',
  'js/directive/recordVoice.js',
  'js/directive/resourceItem.js',
  'vendor/rsa/rsa.min.js',
  'pages/login/initCtrl.js',
  'js/ctrl/LoginCtrl.js',
];

const STU_CLASS_ANSWER_EXAM = [
  'js/services/$classAnswer.js',
  'vendor/socket/socket.min.js',
  'js/services/teacher/teaHomeWork.js',
  'js/services/student/stuHomeWork.js',
  'js/services/socket.js',
  'vendor/pinchZoom/pinchZoom.js',
  'js/services/module/$topDrawingBoard.js',
  'js/directive/dragBox.js',
  'js/directive/photoSwipe.js',
  'js/directive/autoTextarea.js',
  'js/directive/setFocus.js',
  'js/directive/videoPlay.js',
  'vendor/gallery/gallery.min.js',
  'vendor/gallery/gallery-skin.css',
  'js/services/$openResource.js',
  'js/services/module/inputArea.js',
  'js/ctrl/classBegins/student/StuClassAnswerDo.js',
  'js/ctrl/classBegins/student/StuClassAnswerExam.js',
];

describe('walk', () => {
  it('queues the combined common script alone for the first load of initCtrl (shipped settings)', () => {
    const state = createRunState();
    const { queue, commonCount } = walkUnit(JS_CONFIG, state, 'initCtrl', SHIPPED);
    expect(queue).toEqual(['js/app.common.js']);
    expect(commonCount).toBe(1);
    expect(state.commonLoaded).toBe(true);
    expect(state.commonPaths).toEqual(COMMON_WALK);
  });

  it('queues the 33 common files in walk order with commonMin 0, and nothing more for initCtrl', () => {
    const { queue } = walkUnit(JS_CONFIG, createRunState(), 'initCtrl', SEPARATE);
    expect(queue).toEqual(COMMON_WALK);
  });

  it('keeps the separate common files on a web terminal even with commonMin 1', () => {
    const { queue } = walkUnit(JS_CONFIG, createRunState(), 'initCtrl', { commonMin: 1, terminalType: 1 });
    expect(queue).toEqual(COMMON_WALK);
  });

  it.each([SHIPPED, SEPARATE])('queues the 18 files of StuClassAnswerExam after start-up (%o)', (settings) => {
    const state = createRunState();
    walkUnit(JS_CONFIG, state, 'initCtrl', settings);
    const { queue, commonCount } = walkUnit(JS_CONFIG, state, 'StuClassAnswerExam', settings);
    expect(commonCount).toBe(0);
    expect(queue).toEqual(STU_CLASS_ANSWER_EXAM);
  });

  it('walks the first load of a screen after the common set in the same queue', () => {
    const { queue, commonCount } = walkUnit(JS_CONFIG, createRunState(), 'myQrCode', SHIPPED);
    expect(queue).toEqual(['js/app.common.js', 'vendor/qrcode/qrcode.min.js', 'pages/myQrCode/myQrCode.js']);
    expect(commonCount).toBe(1);
  });

  it('ends a dependency cycle, visiting every name once', () => {
    const table: JsConfig = {
      scripts: { a: 'a.js', b: 'b.js', c: 'c.js' },
      dependents: { a: ['b'], b: ['c', 'a'], c: ['b'] },
      common: [],
    };
    expect(walkUnit(table, createRunState(), 'a', SEPARATE).queue).toEqual(['c.js', 'b.js', 'a.js']);
  });

  it('walks names without a row and contributes no file for them', () => {
    const state = createRunState();
    walkUnit(JS_CONFIG, state, 'initCtrl', SHIPPED);
    expect(walkUnit(JS_CONFIG, state, 'HomeworkAssignChapterCtrl', SHIPPED).queue).toEqual([
      'js/services/$textbook.js',
    ]);
    expect(walkUnit(JS_CONFIG, state, '$signDrawingBoard', SHIPPED).queue).toEqual([]);
    expect(walkUnit(JS_CONFIG, state, 'ClassAnswerGradeCtrl', SHIPPED).queue).toEqual([
      'js/directive/doughnut.js',
      'js/ctrl/classBegins/teacher/ClassAnswerGradeCtrl.js',
    ]);
  });

  it('queues both files of the star-rating row', () => {
    const state = createRunState();
    walkUnit(JS_CONFIG, state, 'initCtrl', SHIPPED);
    const { queue } = walkUnit(JS_CONFIG, state, 'jitibeikeDetail', SHIPPED);
    expect(queue.slice(-3)).toEqual([
      'vendor/star-rating/star-rating.min.js',
      'vendor/star-rating/star-rating.min.css',
      'pages/jitibeike/jitibeikeDetail.js',
    ]);
  });
});
