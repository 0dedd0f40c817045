/**
 * The app's view states, all 287, in registration order (within a container the first matching
 * pattern wins). URLs use the state-table notation of `StateDecl`: own path part with `:name`
 * path parameters, then the query parameter names after "?".
 *
 * Notes on particular rows:
 * - `resource.system` has no declared parent and is therefore never registered.
 * - `tab.albumCoverSelector` has a private path, so a link to "#/tab/albumEdit" always opens
 *   `tab.albumEdit`; the album editor enters the cover selector by name.
 * - The three notice detail states load the one script that holds every notice controller;
 *   `rbTab.record` and `rbTab.center` load both screens they choose from.
 * - Template-only children and inline steps without a known template file are keyed by their
 *   state name.
 * - A session key (or a checked reset code) the app hands from one screen to the next is a
 *   memory parameter: it never reaches the address (history, reports), and a reload of the state
 *   goes to the sign-in. The entry addresses a host app opens with a key (`init`, `outsideLogin`,
 *   `pemxLogin`, `single.login`, `single.qlnlogin`) keep `ssk` in the address, where the host
 *   puts it.
 */
import type { StateDecl } from '@/shell/framework/types';

/**
 * Holds the navigation tree as a flat, read-only list of plain records, with nesting expressed
 * only through dotted names. A child's `views` key must match an entry in its parent's `outlets`:
 * `tab.safety.phone` fills `safetyContent`, which `tab.safety` lists, and `tab.safety` itself
 * fills `main-view` of `tab`, so an outlet is renamed on both sides together. Top-level states use
 * the empty key instead. Paths add up the same way, giving "/tab/safety/phone" for that child. `as
 * const` keeps names and urls as literal types, while `satisfies` checks the rows against
 * `StateDecl` without widening them.
 */
export const STATES = [
  {
    name: 'unknown',
    url: '/unknown',
    cache: false,
    views: { '': { kind: 'screen', controller: 'UnknownCtrl', template: 'templates/unknown', deps: ['UnknownCtrl'] } },
  },
  {
    name: 'useNotice',
    url: '/useNotice?msg',
    cache: false,
    views: {
      '': { kind: 'screen', controller: 'UseNoticeCtrl', template: 'templates/useNotice', deps: ['UseNoticeCtrl'] },
    },
  },
  {
    name: 'outsideLogin',
    url: '/outsideLogin?ssk&data',
    cache: false,
    views: { '': { kind: 'screen', controller: 'outsideLoginCtrl', deps: ['outsideLoginCtrl'] } },
  },
  {
    name: 'brightPath',
    url: '/brightPath',
    cache: false,
    views: { '': { kind: 'screen', controller: 'brightPath', deps: ['brightPath'] } },
  },
  {
    name: 'pemxLogin',
    url: '/pemxLogin?ssk&data',
    cache: false,
    views: { '': { kind: 'screen', controller: 'pemxLoginCtrl', deps: ['pemxLoginCtrl'] } },
  },
  {
    name: 'launcherLogin',
    url: '/launcherLogin?type',
    cache: false,
    views: { '': { kind: 'screen', controller: 'launcherLoginCtrl', deps: ['launcherLoginCtrl'] } },
  },
  {
    name: 'init',
    url: '/init?ssk&data&outside',
    cache: false,
    views: { '': { kind: 'screen', controller: 'initCtrl', deps: ['initCtrl'] } },
  },
  {
    name: 'selectLogin',
    url: '/selectLogin',
    cache: false,
    views: { '': { kind: 'screen', controller: 'selectLoginCtrl', deps: ['selectLoginCtrl'] } },
  },
  {
    name: 'single',
    url: '/single',
    views: { '': { kind: 'inline', template: 'templates/single', outlet: 'singleContent' } },
    outlets: ['singleContent'],
  },
  { name: 'register', url: '/register', views: { '': { kind: 'screen', controller: 'RegCtrl', deps: ['RegCtrl'] } } },
  {
    name: 'areaBoard',
    url: '/areaBoard?url',
    cache: false,
    views: { '': { kind: 'screen', controller: 'areaBoardCtrl', deps: ['areaBoardCtrl'] } },
  },
  {
    name: 'tab',
    url: '/tab',
    cache: false,
    views: { '': { kind: 'screen', controller: 'TabsCtrl', template: 'templates/tabs', deps: ['TabsCtrl'] } },
    outlets: ['main-view'],
  },
  {
    name: 'DVTabs',
    url: '/DVTabs',
    cache: false,
    views: { '': { kind: 'screen', controller: 'DVTabs', template: 'pages/dovrin/tab', deps: ['DVTabs'] } },
    outlets: ['tab-index', 'tab-class', 'tab-app', 'tab-mine'],
  },
  {
    name: 'rbTab',
    url: '/rbTab',
    views: { '': { kind: 'screen', controller: 'rbTab', template: 'pages/rubel/tab', deps: ['rbTab'] } },
    outlets: ['tab-index', 'tab-record', 'tab-center'],
  },
  {
    name: 'welcomePage',
    url: '/welcomePage?isParent',
    views: { '': { kind: 'screen', controller: 'welcomePageCtrl', deps: ['welcomePageCtrl'] } },
  },
  {
    name: 'resource.system',
    url: '/system',
    views: { 'resource-system': { kind: 'template', template: 'templates/resource/resource-system' } },
  },
  {
    name: 'single.password',
    url: '/password?force&type&name&title',
    memoryParams: ['ssk'],
    cache: false,
    views: {
      singleContent: {
        kind: 'screen',
        controller: 'newSetPassword',
        template: 'pages/account/info-password',
        deps: ['newSetPassword'],
      },
    },
  },
  {
    name: 'single.confirmPhone',
    url: '/confirmPhone?next&phone&type',
    memoryParams: ['ssk'],
    views: {
      singleContent: {
        kind: 'screen',
        controller: 'confirmPhonebySSK',
        template: 'pages/account/confirmPhone',
        deps: ['confirmPhonebySSK'],
      },
    },
  },
  {
    name: 'single.activeGuide',
    url: '/activeGuide',
    cache: false,
    views: { singleContent: { kind: 'screen', controller: 'activeGuideCtrl', deps: ['activeGuideCtrl'] } },
  },
  {
    name: 'single.activeDeclare',
    url: '/activeDeclare',
    cache: false,
    views: { singleContent: { kind: 'screen', controller: 'activeDeclareCtrl', deps: ['activeDeclareCtrl'] } },
  },
  {
    name: 'single.login',
    url: '/login?reLogin&app&ssk',
    cache: false,
    views: {
      singleContent: { kind: 'screen', controller: 'LoginCtrl', template: 'templates/login', deps: ['LoginCtrl'] },
    },
  },
  {
    name: 'single.codeLogin',
    url: '/codeLogin',
    cache: false,
    views: { singleContent: { kind: 'screen', controller: 'codeLogin', deps: ['codeLogin'] } },
  },
  {
    name: 'single.phoneCodeLogin',
    url: '/phoneCodeLogin',
    cache: false,
    views: { singleContent: { kind: 'screen', controller: 'phoneCodeLogin', deps: ['phoneCodeLogin'] } },
  },
  {
    name: 'single.classLogin',
    url: '/classLogin',
    views: { singleContent: { kind: 'screen', controller: 'classLogin', deps: ['classLogin'] } },
  },
  {
    name: 'single.offlineSchool',
    url: '/offlineSchool',
    views: { singleContent: { kind: 'screen', controller: 'offlineSchool', deps: ['offlineSchool'] } },
  },
  {
    name: 'single.qlnlogin',
    url: '/qlnlogin?reLogin&app&ssk',
    cache: false,
    views: {
      singleContent: {
        kind: 'screen',
        controller: 'QLNLoginCtrl',
        template: 'templates/qlnlogin',
        deps: ['QLNLoginCtrl'],
      },
    },
  },
  {
    name: 'single.forget',
    url: '/forget',
    views: { singleContent: { kind: 'screen', controller: 'ForgetCtrl', deps: ['ForgetCtrl'] } },
  },
  {
    name: 'single.resetPass',
    url: '/resetPass?account',
    memoryParams: ['code'],
    views: { singleContent: { kind: 'screen', controller: 'ResetPassCtrl', deps: ['ResetPassCtrl'] } },
  },
  {
    name: 'rbTab.index',
    url: '/index',
    cache: false,
    views: {
      'tab-index': { kind: 'screen', controller: 'tabIndex', template: 'pages/rubel/index/index', deps: ['tabIndex'] },
    },
  },
  {
    name: 'rbTab.record',
    url: '/record?utype',
    cache: false,
    views: {
      'tab-record': {
        kind: 'chooser',
        param: 'utype',
        when: '1',
        match: { controller: 'StuCorrectRecordCtrl', template: 'templates/student/correct/correctRecord' },
        otherwise: { controller: 'CorrectRecordCtrl', template: 'templates/teacher/correct/correctRecord' },
        deps: ['CorrectRecordCtrl', 'StuCorrectRecordCtrl'],
      },
    },
  },
  {
    name: 'rbTab.center',
    url: '/center?utype',
    cache: false,
    views: {
      'tab-center': {
        kind: 'chooser',
        param: 'utype',
        when: '1',
        match: { controller: 'StuExamListCtrl', template: 'templates/student/examSystem/examList' },
        otherwise: { controller: 'TeaExamListCtrl', template: 'templates/teacher/examSystem/examList' },
        deps: ['TeaExamListCtrl', 'StuExamListCtrl'],
      },
    },
  },
  {
    name: 'DVTabs.DVTabIndex',
    url: '/DVTabIndex',
    cache: false,
    views: {
      'tab-index': {
        kind: 'screen',
        controller: 'DVTabIndex',
        template: 'pages/dovrin/index/index',
        deps: ['DVTabIndex'],
      },
    },
  },
  {
    name: 'DVTabs.APP',
    url: '/APP',
    cache: false,
    views: { 'tab-app': { kind: 'screen', controller: 'DVTabAPP', deps: ['DVTabAPP'] } },
  },
  {
    name: 'DVTabs.class',
    url: '/class',
    cache: false,
    views: { 'tab-class': { kind: 'screen', controller: 'DVTabClass', deps: ['DVTabClass'] } },
  },
  {
    name: 'DVTabs.DVTabMine',
    url: '/DVTabMine',
    cache: false,
    views: { 'tab-mine': { kind: 'screen', controller: 'DVTabMine', deps: ['DVTabMine'] } },
  },
  {
    name: 'tab.DVHonor',
    url: '/DVHonor?classID',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'DVHonor', deps: ['DVHonor'] } },
  },
  {
    name: 'tab.DVHonorDetail',
    url: '/DVHonorDetail?id&type',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'DVHonorDetail', deps: ['DVHonorDetail'] } },
  },
  {
    name: 'tab.DVHonorWork',
    url: '/DVHonorWork',
    views: { 'main-view': { kind: 'screen', controller: 'DVHonorWork', deps: ['DVHonorWork'] } },
  },
  {
    name: 'tab.DVHonorWorkDetail',
    url: '/DVHonorWorkDetail?id',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'DVHonorWorkDetail', deps: ['DVHonorWorkDetail'] } },
  },
  {
    name: 'tab.DVNotice',
    url: '/DVNotice?classID',
    views: { 'main-view': { kind: 'screen', controller: 'DVNotice', deps: ['DVNotice'] } },
  },
  {
    name: 'tab.DVTimetable',
    url: '/DVTimetable?classID&isMine',
    views: { 'main-view': { kind: 'screen', controller: 'DVTimetable', deps: ['DVTimetable'] } },
  },
  {
    name: 'tab.DVFamousTeacher',
    url: '/DVFamousTeacher',
    views: { 'main-view': { kind: 'screen', controller: 'DVFamousTeacher', deps: ['DVFamousTeacher'] } },
  },
  {
    name: 'tab.DVMsTeacherSearch',
    url: '/DVMsTeacherSearch',
    views: { 'main-view': { kind: 'screen', controller: 'DVMsTeacherSearch', deps: ['DVMsTeacherSearch'] } },
  },
  {
    name: 'tab.jitibeikelist',
    url: '/jitibeikelist',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'jitibeikelist', deps: ['jitibeikelist'] } },
  },
  {
    name: 'tab.jitibeike',
    url: '/jitibeike',
    views: { 'main-view': { kind: 'screen', controller: 'jitibeike', deps: ['jitibeike'] } },
  },
  {
    name: 'tab.jitibeikeDetail',
    url: '/jitibeikeDetail?prepareID&teachingID&title&id&index&type',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'jitibeikeDetail', deps: ['jitibeikeDetail'] } },
  },
  {
    name: 'tab.jitibeikeItem',
    url: '/jitibeikeItem?prepareID&teachingID&title&id&index&type',
    views: { 'main-view': { kind: 'screen', controller: 'jitibeikeItem', deps: ['jitibeikeItem'] } },
  },
  {
    name: 'tab.teaTimetable',
    url: '/teaTimetable',
    views: { 'main-view': { kind: 'screen', controller: 'teaTimetable', deps: ['teaTimetable'] } },
  },
  {
    name: 'tab.rankingList',
    url: '/rankingList',
    views: { 'main-view': { kind: 'screen', controller: 'rankingList', deps: ['rankingList'] } },
  },
  {
    name: 'tab.schoolNews',
    url: '/schoolNews',
    views: { 'main-view': { kind: 'screen', controller: 'schoolNews', deps: ['schoolNews'] } },
  },
  {
    name: 'tab.schoolNewsDetail',
    url: '/schoolNewsDetail?id',
    views: { 'main-view': { kind: 'screen', controller: 'schoolNewsDetail', deps: ['schoolNewsDetail'] } },
  },
  {
    name: 'tab.honorWall',
    url: '/honorWall',
    views: { 'main-view': { kind: 'screen', controller: 'honorWall', deps: ['honorWall'] } },
  },
  {
    name: 'tab.schoolDynamic',
    url: '/schoolDynamic',
    views: { 'main-view': { kind: 'screen', controller: 'schoolDynamic', deps: ['schoolDynamic'] } },
  },
  {
    name: 'tab.DVStudentManage',
    url: '/DVStudentManage?classID&showInfo',
    views: { 'main-view': { kind: 'screen', controller: 'DVStudentManage', deps: ['DVStudentManage'] } },
  },
  {
    name: 'tab.commonIframe',
    url: '/commonIframe?url&title',
    views: { 'main-view': { kind: 'screen', controller: 'commonIframe', deps: ['commonIframe'] } },
  },
  {
    name: 'tab.rbInfo',
    url: '/rbInfo',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'rbInfoCtrl', deps: ['rbInfoCtrl'] } },
  },
  {
    name: 'tab.rubelMessage',
    url: '/rubelMessage',
    views: { 'main-view': { kind: 'screen', controller: 'rubelMessageCtrl', deps: ['rubelMessageCtrl'] } },
  },
  {
    name: 'tab.accountCheckout',
    url: '/accountCheckout?province&city',
    views: { 'main-view': { kind: 'screen', controller: 'AccountCheckoutCtrl', deps: ['AccountCheckoutCtrl'] } },
  },
  {
    name: 'tab.main',
    url: '/main',
    views: {
      'main-view': {
        kind: 'screen',
        controller: 'TabsMainCtrl',
        template: 'templates/tabs-main',
        deps: ['TabsMainCtrl'],
      },
    },
  },
  {
    name: 'tab.offline',
    url: '/offline',
    views: { 'main-view': { kind: 'screen', controller: 'offline', deps: ['offline'] } },
  },
  {
    name: 'tab.app',
    url: '/app',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'applicationCtrl', deps: ['applicationCtrl'] } },
  },
  {
    name: 'tab.systemSetting',
    url: '/systemSetting',
    views: { 'main-view': { kind: 'screen', controller: 'systemSettingCtrl', deps: ['systemSettingCtrl'] } },
  },
  {
    name: 'tab.stuHomework',
    url: '/stuHomework?uid&schoolTypeID',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'StuHomeworkCtrl', deps: ['StuHomeworkCtrl'] } },
  },
  {
    name: 'tab.stuHomeworkAll',
    url: '/stuHomeworkAll?uid&schoolTypeID&type',
    views: { 'main-view': { kind: 'screen', controller: 'StuHomeworkAllCtrl', deps: ['StuHomeworkAllCtrl'] } },
  },
  {
    name: 'tab.stuHomeworkDetail',
    url: '/stuHomeworkDetail?assignmentId&name&uid',
    views: { 'main-view': { kind: 'screen', controller: 'StuHomeworkDetailCtrl', deps: ['StuHomeworkDetailCtrl'] } },
  },
  {
    name: 'tab.stuHomeworkTaskDo',
    url: '/stuHomeworkTaskDo?itemID&description&answer',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'StuHomeworkTaskDoCtrl', deps: ['StuHomeworkTaskDoCtrl'] } },
  },
  {
    name: 'tab.stuHomeworkAnswer',
    url: '/stuHomeworkAnswer?classID&assignmentItemID&isOpenEachLook&itemid&examID&aeid&type&method&examinationRecordID&id&openTest&scanExamID',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'StuHomeWorkAnswerCtrl', deps: ['StuHomeWorkAnswerCtrl'] } },
    outlets: ['answerView'],
  },
  {
    name: 'tab.stuHomeworkAnswer.exam',
    url: '/exam',
    views: { answerView: { kind: 'template', template: 'tab.stuHomeworkAnswer.exam' } },
  },
  {
    name: 'tab.stuHomeworkAnswer.do',
    url: '/do',
    views: { answerView: { kind: 'template', template: 'tab.stuHomeworkAnswer.do' } },
  },
  {
    name: 'tab.liveList',
    url: '/liveList',
    views: { 'main-view': { kind: 'screen', controller: 'liveList', deps: ['liveList'] } },
  },
  {
    name: 'tab.liveListSearch',
    url: '/liveListSearch',
    views: { 'main-view': { kind: 'screen', controller: 'liveListSearch', deps: ['liveListSearch'] } },
  },
  {
    name: 'tab.stuTestResults',
    url: '/stuTestResults?classID&openExamSituation&assignmentItemID&aeid&view&type&hideAnswer&title&sceneID&isOpenEachLook&examinationRecordID&realName&uid&openStatus',
    cache: false,
    views: {
      'main-view': { kind: 'screen', controller: 'stuHomeworkTestResultCtrl', deps: ['stuHomeworkTestResultCtrl'] },
    },
  },
  {
    name: 'tab.stuTestDetail',
    url: '/stuTestDetail?classID&assignmentItemID&aeid&isOpenEachLook&index&subjectId&exerciseIds&aqids&title&view&hideAnswer&itemIndex&examID&sceneID&examinationRecordID',
    views: { 'main-view': { kind: 'screen', controller: 'StuTestDetailCtrl', deps: ['StuTestDetailCtrl'] } },
  },
  {
    name: 'tab.lookMateAnswer',
    url: '/lookMateAnswer?classID&teachingID&assignmentItemID&examID&itemID&isIAS&itemType',
    views: { 'main-view': { kind: 'screen', controller: 'lookMateAnswer', deps: ['lookMateAnswer'] } },
  },
  {
    name: 'tab.stuHomeworkCamera',
    url: '/stuHomeworkCamera?src&classId&itemId&examID&examTitle',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'StuHomeworkCameraCtrl', deps: ['StuHomeworkCameraCtrl'] } },
  },
  {
    name: 'tab.stuCorrectRecord',
    url: '/stuCorrectRecord?uid&schoolTypeID',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'StuCorrectRecordCtrl', deps: ['StuCorrectRecordCtrl'] } },
  },
  {
    name: 'tab.stuClassReview',
    url: '/stuClassReview?uid&schoolTypeID',
    views: { 'main-view': { kind: 'screen', controller: 'StuClassReviewCtrl', deps: ['StuClassReviewCtrl'] } },
  },
  {
    name: 'tab.stuClassReviewDetail',
    url: '/stuClassReviewDetail?teachingID&title&prepareID&prepareType',
    views: {
      'main-view': { kind: 'screen', controller: 'StuClassReviewDetailCtrl', deps: ['StuClassReviewDetailCtrl'] },
    },
  },
  {
    name: 'tab.stuStudyTrack',
    url: '/stuStudyTrack?uid&schoolTypeID&name',
    views: { 'main-view': { kind: 'screen', controller: 'StuStudyTrackCtrl', deps: ['StuStudyTrackCtrl'] } },
  },
  {
    name: 'tab.stuWrongQuestion',
    url: '/stuWrongQuestion',
    views: { 'main-view': { kind: 'screen', controller: 'StuWrongQuestionCtrl', deps: ['StuWrongQuestionCtrl'] } },
  },
  {
    name: 'tab.stuWQList',
    url: '/stuWQList?subject&subjectID',
    views: { 'main-view': { kind: 'screen', controller: 'StuWQListCtrl', deps: ['StuWQListCtrl'] } },
  },
  {
    name: 'tab.stuWQAnalysis',
    url: '/stuWQAnalysis?subject&subjectID',
    views: { 'main-view': { kind: 'screen', controller: 'StuWQAnalysisCtrl', deps: ['StuWQAnalysisCtrl'] } },
  },
  {
    name: 'tab.stuWQDetail',
    url: '/stuWQDetail?wrongID&reviewed',
    views: { 'main-view': { kind: 'screen', controller: 'StuWQDetailCtrl', deps: ['StuWQDetailCtrl'] } },
  },
  {
    name: 'tab.stuWQReviewDetail',
    url: '/stuWQReviewDetail?wrongID&isDelete&reviewed',
    views: { 'main-view': { kind: 'screen', controller: 'StuWQReviewDetailCtrl', deps: ['StuWQReviewDetailCtrl'] } },
  },
  {
    name: 'tab.stuWQDo',
    url: '/stuWQDo?ids&aeid&wrongID',
    views: { 'main-view': { kind: 'screen', controller: 'StuWQDoCtrl', deps: ['StuWQDoCtrl'] } },
  },
  {
    name: 'tab.stuExamList',
    url: '/stuExamList',
    views: { 'main-view': { kind: 'screen', controller: 'StuExamListCtrl', deps: ['StuExamListCtrl'] } },
  },
  {
    name: 'tab.stuExamInfo',
    url: '/stuExamInfo?title&examinationID&msg',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'StuExamInfoCtrl', deps: ['StuExamInfoCtrl'] } },
  },
  {
    name: 'tab.myQrCode',
    url: '/myQrCode',
    views: { 'main-view': { kind: 'screen', controller: 'myQrCode', deps: ['myQrCode'] } },
  },
  {
    name: 'tab.qrCodeRelate',
    url: '/qrCodeRelate?code',
    views: { 'main-view': { kind: 'screen', controller: 'qrCodeRelate', deps: ['qrCodeRelate'] } },
  },
  {
    name: 'tab.stuExamResult',
    url: '/stuExamResult?id&title&classAvg&gradeAvg&uid',
    views: { 'main-view': { kind: 'screen', controller: 'StuExamResultCtrl', deps: ['StuExamResultCtrl'] } },
  },
  {
    name: 'tab.stuExamDetail',
    url: '/stuExamDetail?index',
    views: { 'main-view': { kind: 'screen', controller: 'StuExamDetailCtrl', deps: ['StuExamDetailCtrl'] } },
  },
  {
    name: 'tab.resource',
    url: '/resource',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'ResourceCtrl', deps: ['ResourceCtrl'] } },
  },
  {
    name: 'tab.resourceSearch',
    url: '/resourceSearch',
    views: { 'main-view': { kind: 'screen', controller: 'ResourceSearchCtrl', deps: ['ResourceSearchCtrl'] } },
  },
  {
    name: 'tab.myResource',
    url: '/myResource',
    views: { 'main-view': { kind: 'screen', controller: 'MyResourceCtrl', deps: ['MyResourceCtrl'] } },
  },
  {
    name: 'tab.resourceCourse',
    url: '/resourceCourse/:courseId',
    views: { 'main-view': { kind: 'screen', controller: 'ResourceCourseCtrl', deps: ['ResourceCourseCtrl'] } },
  },
  {
    name: 'tab.systemMessage',
    url: '/systemMessage',
    views: { 'main-view': { kind: 'screen', controller: 'SystemMessageCtrl', deps: ['SystemMessageCtrl'] } },
  },
  {
    name: 'tab.systemLook',
    url: '/systemLook/:id',
    views: { 'main-view': { kind: 'screen', controller: 'SystemLookCtrl', deps: ['SystemLookCtrl'] } },
  },
  {
    name: 'tab.systemDetail',
    url: '/systemMessageDetail/:id',
    views: { 'main-view': { kind: 'screen', controller: 'SystemDetailCtrl', deps: ['SystemDetailCtrl'] } },
  },
  {
    name: 'tab.mySubmitNoticesDetail',
    url: '/mySubmitNoticesDetail/:id',
    views: { 'main-view': { kind: 'screen', controller: 'MySubmitNoticesDetailCtrl', deps: ['NoticeCtrl'] } },
  },
  {
    name: 'tab.schoolnoticeDetail',
    url: '/schoolnoticeDetail/:noticeId',
    views: { 'main-view': { kind: 'screen', controller: 'SchoolNoticeDetailCtrl', deps: ['NoticeCtrl'] } },
  },
  {
    name: 'tab.notice',
    url: '/notice',
    views: { 'main-view': { kind: 'screen', controller: 'NoticeCtrl', deps: ['NoticeCtrl'] } },
  },
  {
    name: 'tab.noticeDetail',
    url: '/noticeDetail/:noticeId',
    views: { 'main-view': { kind: 'screen', controller: 'NoticeDetailCtrl', deps: ['NoticeCtrl'] } },
  },
  {
    name: 'tab.noticeSend',
    url: '/noticeSend',
    views: { 'main-view': { kind: 'screen', controller: 'NoticeSendCtrl', deps: ['NoticeSendCtrl'] } },
  },
  {
    name: 'tab.sendMsg',
    url: '/sendMsg?classId&uid&name&avatar&dialogueID&type&host',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'SendMsgCtrl', deps: ['SendMsgCtrl'] } },
  },
  {
    name: 'tab.contactDetail',
    url: '/contactDetail/:uid/:typeID',
    views: { 'main-view': { kind: 'screen', controller: 'ContactDetailCtrl', deps: ['ContactDetailCtrl'] } },
  },
  {
    name: 'tab.myInfo',
    url: '/myInfo',
    views: { 'main-view': { kind: 'screen', controller: 'MyInfoCtrl', deps: ['MyInfoCtrl'] } },
  },
  {
    name: 'tab.password',
    url: '/password?force',
    memoryParams: ['ssk'],
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'PasswordCtrl', deps: ['PasswordCtrl'] } },
  },
  {
    name: 'tab.confirmPhone',
    url: '/confirmPhone?next&reset&classID&index&type',
    views: { 'main-view': { kind: 'screen', controller: 'confirmPhone', deps: ['confirmPhone'] } },
  },
  {
    name: 'tab.safety',
    url: '/safety',
    views: { 'main-view': { kind: 'screen', controller: 'SafetyCtrl', deps: ['SafetyCtrl'] } },
    outlets: ['safetyContent'],
  },
  {
    name: 'tab.safety.contact',
    url: '/contact',
    views: { safetyContent: { kind: 'template', template: 'tab.safety.contact' } },
  },
  {
    name: 'tab.safety.phone',
    url: '/phone',
    views: { safetyContent: { kind: 'template', template: 'tab.safety.phone' } },
  },
  {
    name: 'tab.safety.email',
    url: '/email',
    views: { safetyContent: { kind: 'template', template: 'tab.safety.email' } },
  },
  {
    name: 'tab.textbook',
    url: '/textbook?view',
    views: { 'main-view': { kind: 'screen', controller: 'InfoTextbookCtrl', deps: ['InfoTextbookCtrl'] } },
  },
  {
    name: 'tab.class',
    url: '/class',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'ClassCtrl', deps: ['ClassCtrl'] } },
  },
  {
    name: 'tab.joinClass',
    url: '/joinClass',
    views: { 'main-view': { kind: 'screen', controller: 'ClassJoinCtrl', deps: ['ClassJoinCtrl'] } },
  },
  {
    name: 'tab.classManage',
    url: '/classManage?classId&index&showInfo',
    abstract: true,
    views: {
      'main-view': {
        kind: 'screen',
        controller: 'ClassManageCtrl',
        template: 'templates/teacher/info-classManage',
        deps: ['ClassManageCtrl'],
      },
    },
    outlets: ['classManage'],
  },
  {
    name: 'tab.classManage.info',
    url: '/info',
    views: { classManage: { kind: 'template', template: 'tab.classManage.info' } },
  },
  {
    name: 'tab.classManage.grade',
    url: '/grade',
    views: { classManage: { kind: 'template', template: 'tab.classManage.grade' } },
  },
  {
    name: 'tab.classManage.intro',
    url: '/intro',
    views: { classManage: { kind: 'template', template: 'tab.classManage.intro' } },
  },
  {
    name: 'tab.classManage.subject',
    url: '/subject',
    views: { classManage: { kind: 'template', template: 'tab.classManage.subject' } },
  },
  {
    name: 'tab.classManage.number',
    url: '/number',
    views: { classManage: { kind: 'template', template: 'tab.classManage.number' } },
  },
  {
    name: 'tab.classManage.head',
    url: '/headTeacher',
    views: {
      classManage: { kind: 'screen', controller: 'ClassManageHeadTeacherCtrl', deps: ['ClassManageHeadTeacherCtrl'] },
    },
  },
  {
    name: 'tab.classManage.student',
    url: '/studentManage',
    views: {
      classManage: {
        kind: 'screen',
        controller: 'ClassManageStudentManageCtrl',
        deps: ['ClassManageStudentManageCtrl'],
      },
    },
  },
  {
    name: 'tab.createClass',
    url: '/createClass',
    views: { 'main-view': { kind: 'screen', controller: 'ClassCreateCtrl', deps: ['ClassCreateCtrl'] } },
    outlets: ['class-create'],
  },
  {
    name: 'tab.createClass.main',
    url: '/main',
    views: { 'class-create': { kind: 'template', template: 'tab.createClass.main' } },
  },
  {
    name: 'tab.createClass.grade',
    url: '/grade',
    views: { 'class-create': { kind: 'template', template: 'tab.createClass.grade' } },
  },
  {
    name: 'tab.createClass.number',
    url: '/number',
    views: { 'class-create': { kind: 'template', template: 'tab.createClass.number' } },
  },
  {
    name: 'tab.createClass.introduce',
    url: '/introduce',
    views: { 'class-create': { kind: 'template', template: 'tab.createClass.introduce' } },
  },
  {
    name: 'tab.feedback',
    url: '/feedback',
    views: { 'main-view': { kind: 'screen', controller: 'InfoFeedbackCtrl', deps: ['InfoFeedbackCtrl'] } },
  },
  {
    name: 'tab.invitationParent',
    url: '/invitationParent',
    views: {
      'main-view': { kind: 'screen', controller: 'InfoInvitationParentCtrl', deps: ['InfoInvitationParentCtrl'] },
    },
  },
  {
    name: 'tab.activeOutside',
    url: '/activeOutside?step',
    memoryParams: ['ssk'],
    views: { 'main-view': { kind: 'screen', controller: 'activeOutside', deps: ['activeOutside'] } },
  },
  {
    name: 'tab.checkUpdate',
    url: '/checkUpdate',
    views: { 'main-view': { kind: 'screen', controller: 'CheckUpdateCtrl', deps: ['CheckUpdateCtrl'] } },
  },
  {
    name: 'tab.exitManager',
    url: '/exitManager',
    views: { 'main-view': { kind: 'screen', controller: 'ExitManagerCtrl', deps: ['ExitManagerCtrl'] } },
  },
  {
    name: 'tab.school',
    url: '/nt/school?view&province&city',
    views: { 'main-view': { kind: 'screen', controller: 'InfoSchoolCtrl', deps: ['InfoSchoolCtrl'] } },
  },
  {
    name: 'tab.DVMessageList',
    url: '/DVMessageList',
    views: { 'main-view': { kind: 'screen', controller: 'DVMessageList', deps: ['DVMessageList'] } },
  },
  {
    name: 'tab.learningRecord',
    url: '/learningRecord?uid',
    views: { 'main-view': { kind: 'screen', controller: 'learningRecord', deps: ['learningRecord'] } },
  },
  {
    name: 'tab.examRecordDetail',
    url: '/examRecordDetail?examinationRecordID&aeid&subjectID&subject&subjectName&realName&uid',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'examRecordDetail', deps: ['examRecordDetail'] } },
  },
  {
    name: 'tab.learningRecordDetail',
    url: '/learningRecordDetail?id&begin&end&sid&reportType',
    views: { 'main-view': { kind: 'screen', controller: 'learningRecordDetail', deps: ['learningRecordDetail'] } },
  },
  {
    name: 'tab.teaHomework',
    url: '/teaHomework?type',
    views: { 'main-view': { kind: 'screen', controller: 'HomeworkCtrl', deps: ['HomeworkCtrl'] } },
  },
  {
    name: 'tab.homeworkSign',
    url: '/homeworkSign?assignmentID&classID',
    views: { 'main-view': { kind: 'screen', controller: 'HomeworkSignCtrl', deps: ['HomeworkSignCtrl'] } },
  },
  {
    name: 'tab.homeworkSignDetail',
    url: '/homeworkSignDetail?signUrl&username',
    views: { 'main-view': { kind: 'screen', controller: 'HomeworkSignDetailCtrl', deps: ['HomeworkSignDetailCtrl'] } },
  },
  {
    name: 'tab.teaHomeworkClass',
    url: '/teaHomeworkClass/:id/:date',
    views: { 'main-view': { kind: 'screen', controller: 'HomeworkClassCtrl', deps: ['HomeworkClassCtrl'] } },
  },
  {
    name: 'tab.teaHomeworkComplete',
    url: '/teaHomeworkComplete',
    views: { 'main-view': { kind: 'screen', controller: 'HomeworkCompleteCtrl', deps: ['HomeworkCompleteCtrl'] } },
  },
  {
    name: 'tab.teaHomeworkSituation',
    url: '/teaHomeworkSituation?classId&itemId&examID&title&type&isOpenEachLook',
    views: { 'main-view': { kind: 'screen', controller: 'HomeworkSituationCtrl', deps: ['HomeworkSituationCtrl'] } },
  },
  {
    name: 'tab.homeworkTaskSituation',
    url: '/homeworkTaskSituation?itemID&title&type&classId&submitType',
    views: {
      'main-view': { kind: 'screen', controller: 'HomeworkTaskSituationCtrl', deps: ['HomeworkTaskSituationCtrl'] },
    },
  },
  {
    name: 'tab.homeworkTaskAppraise',
    url: '/homeworkTaskAppraise?itemID&classId&uid&sort',
    views: {
      'main-view': { kind: 'screen', controller: 'HomeworkTaskAppraiseCtrl', deps: ['HomeworkTaskAppraiseCtrl'] },
    },
  },
  {
    name: 'tab.teaHomeworkReportCard',
    url: '/teaHomeworkReportCard?from&isOpenEachLook',
    views: { 'main-view': { kind: 'screen', controller: 'HomeworkReportCardCtrl', deps: ['HomeworkReportCardCtrl'] } },
  },
  {
    name: 'tab.teaHomeworkScoreRate',
    url: '/teaHomeworkScoreRate?classId&itemId&examID&exid',
    views: { 'main-view': { kind: 'screen', controller: 'HomeworkScoreRateCtrl', deps: ['HomeworkScoreRateCtrl'] } },
  },
  {
    name: 'tab.teaHomeworkDetail',
    url: '/teaHomeworkDetail?classId&itemId&examID&number&exid&exerciseIds&scanExamID',
    views: { 'main-view': { kind: 'screen', controller: 'HomeworkDetailCtrl', deps: ['HomeworkDetailCtrl'] } },
  },
  {
    name: 'tab.teaHomeworkGrade',
    url: '/teaHomeworkGrade?classID&examID&scanExamID&itemId',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'HomeworkGradeCtrl', deps: ['HomeworkGradeCtrl'] } },
  },
  {
    name: 'tab.teacherMark',
    url: '/teacherMark?exid&classID&examID&scanExamID&assignmentItemID',
    views: { 'main-view': { kind: 'screen', controller: 'teacherMark', deps: ['teacherMark'] } },
  },
  {
    name: 'tab.teaHomeworkGradeDetail',
    url: '/teaHomeworkGradeDetail?index&eids&numbers&examID&classID&scanExamID&assignmentItemID&gradedNumber',
    views: {
      'main-view': { kind: 'screen', controller: 'HomeworkGradeDetailCtrl', deps: ['HomeworkGradeDetailCtrl'] },
    },
  },
  {
    name: 'tab.personTestResults',
    url: '/personTestResults/:index/:names/:aeids/type/:from?isOpenEachLook',
    views: { 'main-view': { kind: 'screen', controller: 'personTestResultsCtrl', deps: ['personTestResultsCtrl'] } },
  },
  {
    name: 'tab.personTestDetail',
    url: '/personTestDetail?index&eids&aqids&type&title&itemIndex&examID&isOpenEachLook',
    views: { 'main-view': { kind: 'screen', controller: 'personTestDetailCtrl', deps: ['personTestDetailCtrl'] } },
  },
  {
    name: 'tab.teaCorrectRecord',
    url: '/teaCorrectRecord?classId',
    views: { 'main-view': { kind: 'screen', controller: 'CorrectRecordCtrl', deps: ['CorrectRecordCtrl'] } },
  },
  {
    name: 'tab.teaCorrectSituation',
    url: '/teaCorrectSituation?itemId&classId&examId&title&type',
    views: { 'main-view': { kind: 'screen', controller: 'CorrectSituationCtrl', deps: ['CorrectSituationCtrl'] } },
  },
  {
    name: 'tab.teaCorrectReportCard',
    url: '/teaCorrectReportCard',
    views: { 'main-view': { kind: 'screen', controller: 'CorrectReportCardCtrl', deps: ['CorrectReportCardCtrl'] } },
  },
  {
    name: 'tab.teaCorrectScoreRate',
    url: '/teaCorrectScoreRate?classId&examId&itemId',
    views: { 'main-view': { kind: 'screen', controller: 'CorrectScoreRateCtrl', deps: ['CorrectScoreRateCtrl'] } },
  },
  {
    name: 'tab.teaCorrectDetail',
    url: '/teaCorrectDetail?classId&itemId&exerciseIds&number&examID',
    views: { 'main-view': { kind: 'screen', controller: 'CorrectDetailCtrl', deps: ['CorrectDetailCtrl'] } },
  },
  {
    name: 'tab.prepareLessons',
    url: '/prepareLessons?type',
    views: { 'main-view': { kind: 'screen', controller: 'PrepareLessonsCtrl', deps: ['PrepareLessonsCtrl'] } },
  },
  {
    name: 'tab.addBlackboard',
    url: '/addBlackboard',
    views: { 'main-view': { kind: 'screen', controller: 'AddBlackboardCtrl', deps: ['AddBlackboardCtrl'] } },
  },
  {
    name: 'tab.editBlackboard',
    url: '/editBlackboard?index',
    views: { 'main-view': { kind: 'screen', controller: 'EditBlackboardCtrl', deps: ['EditBlackboardCtrl'] } },
  },
  {
    name: 'tab.addPrepareSource',
    url: '/addPrepareSource?key&type',
    views: { 'main-view': { kind: 'screen', controller: 'AddPrepareSourceCtrl', deps: ['AddPrepareSourceCtrl'] } },
  },
  {
    name: 'tab.lookLessons',
    url: '/lookLessons?view',
    views: { 'main-view': { kind: 'screen', controller: 'LookLessonsCtrl', deps: ['LookLessonsCtrl'] } },
  },
  {
    name: 'tab.lookMyLessons',
    url: '/lookMyLessons',
    views: { 'main-view': { kind: 'screen', controller: 'LookMyLessonsCtrl', deps: ['LookMyLessonsCtrl'] } },
  },
  {
    name: 'tab.lessonsDetail',
    url: '/lessonsDetail?title&id&index&type',
    views: { 'main-view': { kind: 'screen', controller: 'LessonsDetailCtrl', deps: ['LessonsDetailCtrl'] } },
  },
  {
    name: 'tab.lessonsNotes',
    url: '/lessonsNotes?title',
    views: { 'main-view': { kind: 'screen', controller: 'LessonsNotesCtrl', deps: ['LessonsNotesCtrl'] } },
  },
  {
    name: 'tab.teaClassReview',
    url: '/teaClassReview',
    views: { 'main-view': { kind: 'screen', controller: 'TeaClassReviewCtrl', deps: ['TeaClassReviewCtrl'] } },
  },
  {
    name: 'tab.teaClassReviewDetail',
    url: '/teaClassReviewDetail?teachingID&title&prepareID&prepareType',
    views: {
      'main-view': { kind: 'screen', controller: 'TeaClassReviewDetailCtrl', deps: ['TeaClassReviewDetailCtrl'] },
    },
  },
  {
    name: 'tab.unfinishedStuActivity',
    url: '/unfinishedStuActivity?title&unfinish&hasfinish&classId&itemId&examID',
    views: { 'main-view': { kind: 'screen', controller: 'UnfinishedStuCtrl', deps: ['UnfinishedStuCtrl'] } },
  },
  {
    name: 'tab.teaClassExploreDetail',
    url: '/teaClassExploreDetail?title&teachingID&answerMode&prepareItemID&exerciseID',
    views: {
      'main-view': { kind: 'screen', controller: 'TeaClassExploreDetailCtrl', deps: ['TeaClassExploreDetailCtrl'] },
    },
  },
  {
    name: 'tab.teaClassSituation',
    url: '/teaClassSituation?title&teachingID&examID',
    views: { 'main-view': { kind: 'screen', controller: 'TeaClassSituationCtrl', deps: ['TeaClassSituationCtrl'] } },
  },
  {
    name: 'tab.teaClassReportCard',
    url: '/teaClassReportCard?teachingID&examID',
    views: { 'main-view': { kind: 'screen', controller: 'TeaClassReportCardCtrl', deps: ['TeaClassReportCardCtrl'] } },
  },
  {
    name: 'tab.teaClassScoreRate',
    url: '/teaClassScoreRate?teachingID&examID',
    views: { 'main-view': { kind: 'screen', controller: 'TeaClassScoreRateCtrl', deps: ['TeaClassScoreRateCtrl'] } },
  },
  {
    name: 'tab.teaClassAnswerDetail',
    url: '/teaClassAnswerDetail?teachingID&examID&number&itemIDs',
    views: {
      'main-view': { kind: 'screen', controller: 'TeaClassAnswerDetailCtrl', deps: ['TeaClassAnswerDetailCtrl'] },
    },
  },
  {
    name: 'tab.teaStudyTrack',
    url: '/teaStudyTrack',
    views: { 'main-view': { kind: 'screen', controller: 'TeaStudyTrackCtrl', deps: ['TeaStudyTrackCtrl'] } },
  },
  {
    name: 'tab.teaStudyTrackPerson',
    url: '/teaStudyTrackPerson',
    views: {
      'main-view': { kind: 'screen', controller: 'TeaStudyTrackPersonCtrl', deps: ['TeaStudyTrackPersonCtrl'] },
    },
  },
  {
    name: 'tab.teaExamList',
    url: '/teaExamList',
    views: { 'main-view': { kind: 'screen', controller: 'TeaExamListCtrl', deps: ['TeaExamListCtrl'] } },
  },
  {
    name: 'tab.teaExamInfo',
    url: '/teaExamInfo?title&examinationID&msg',
    views: { 'main-view': { kind: 'screen', controller: 'TeaExamInfoCtrl', deps: ['TeaExamInfoCtrl'] } },
  },
  {
    name: 'tab.teaExamSubmit',
    url: '/teaExamSubmit?id&isOnline',
    views: { 'main-view': { kind: 'screen', controller: 'TeaExamSubmitCtrl', deps: ['TeaExamSubmitCtrl'] } },
  },
  {
    name: 'tab.teaExamSituation',
    url: '/teaExamSituation?id&examinationID&examID&avgScore&subjectID&classID&correcting&openStatus',
    views: { 'main-view': { kind: 'screen', controller: 'TeaExamSituationCtrl', deps: ['TeaExamSituationCtrl'] } },
  },
  {
    name: 'tab.teaExamRate',
    url: '/teaExamRate?id&examID&classID',
    views: { 'main-view': { kind: 'screen', controller: 'TeaExamRateCtrl', deps: ['TeaExamRateCtrl'] } },
  },
  {
    name: 'tab.teaExamReport',
    url: '/teaExamReport?examinationRecordID&id&subjectID&classID&correcting&openStatus',
    views: { 'main-view': { kind: 'screen', controller: 'TeaExamReportCtrl', deps: ['TeaExamReportCtrl'] } },
  },
  {
    name: 'tab.teaExamExerciseDetail',
    url: '/teaExamExerciseDetail?examinationRecordID&classID&exerciseIds&number&itemIndex&examID',
    views: {
      'main-view': { kind: 'screen', controller: 'TeaExamExerciseDetailCtrl', deps: ['TeaExamExerciseDetailCtrl'] },
    },
  },
  {
    name: 'tab.teaExamCorrect',
    url: '/teaExamCorrect?examID&id&exerciseItemID&setTab',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'TeaExamCorrectCtrl', deps: ['TeaExamCorrectCtrl'] } },
    outlets: ['teaExamCorrect'],
  },
  {
    name: 'tab.teaExamCorrect.correct',
    url: '/correct',
    cache: false,
    views: {
      teaExamCorrect: { kind: 'screen', controller: 'TeaExamCorrectIndexCtrl', deps: ['TeaExamCorrectIndexCtrl'] },
    },
  },
  {
    name: 'tab.teaExamCorrect.recorrect',
    url: '/recorrect',
    cache: false,
    views: { teaExamCorrect: { kind: 'screen', controller: 'TeaExamRecorrectCtrl', deps: ['TeaExamRecorrectCtrl'] } },
  },
  {
    name: 'tab.teaExamCorrect.blur',
    url: '/blur',
    cache: false,
    views: { teaExamCorrect: { kind: 'screen', controller: 'TeaExamBlur2Ctrl', deps: ['TeaExamBlur2Ctrl'] } },
  },
  {
    name: 'tab.teaExamCorrectRate',
    url: '/teaExamCorrectRate?id&submits&total&subject&examID&correcting',
    views: { 'main-view': { kind: 'screen', controller: 'TeaExamCorrectRateCtrl', deps: ['TeaExamCorrectRateCtrl'] } },
  },
  {
    name: 'tab.teaExamBlur',
    url: '/teaExamBlur?id&exerciseID&index&hasData',
    views: { 'main-view': { kind: 'screen', controller: 'TeaExamBlurCtrl', deps: ['TeaExamBlurCtrl'] } },
  },
  {
    name: 'tab.teaExamCorrectComplete',
    url: '/teaExamCorrectComplete?id&exerciseID&index',
    views: {
      'main-view': { kind: 'screen', controller: 'TeaExamCorrectCompleteCtrl', deps: ['TeaExamCorrectCompleteCtrl'] },
    },
  },
  {
    name: 'tab.teaExamExerciseDetailV2',
    url: '/teaExamExerciseDetailV2?examinationRecordID&classID&exerciseIds&number&itemIndex&examID',
    views: {
      'main-view': { kind: 'screen', controller: 'TeaExamExerciseDetailCtrlV2', deps: ['TeaExamExerciseDetailCtrlV2'] },
    },
  },
  {
    name: 'tab.teaExamCorrectV2',
    url: '/teaExamCorrectV2?examID&id&exerciseItemID&setTab',
    views: { 'main-view': { kind: 'screen', controller: 'TeaExamCorrectCtrlV2', deps: ['TeaExamCorrectCtrlV2'] } },
  },
  {
    name: 'tab.teaExamBlurV2',
    url: '/teaExamBlurV2?id&exerciseID&index&hasData',
    views: { 'main-view': { kind: 'screen', controller: 'TeaExamBlurCtrl', deps: ['TeaExamBlurCtrl'] } },
  },
  {
    name: 'tab.teaExamCorrectCompleteV2',
    url: '/teaExamCorrectCompleteV2?id&exerciseID&index',
    views: {
      'main-view': { kind: 'screen', controller: 'teaExamCorrectCompleteV2', deps: ['teaExamCorrectCompleteV2'] },
    },
  },
  {
    name: 'tab.homeworkAssignKZ',
    url: '/homeworkAssignKZ',
    cache: false,
    views: {
      'main-view': {
        kind: 'inline',
        controller: 'HomeworkAssignKZ',
        outlet: 'homeworkAssignKZ',
        deps: ['HomeworkAssignKZ'],
      },
    },
    outlets: ['homeworkAssignKZ'],
  },
  {
    name: 'tab.homeworkAssignKZ.assign',
    url: '/assign',
    views: { homeworkAssignKZ: { kind: 'inline', template: 'tab.homeworkAssignKZ.assign' } },
  },
  {
    name: 'tab.homeworkAssignKZ.directory',
    url: '/directory',
    views: { homeworkAssignKZ: { kind: 'template', template: 'tab.homeworkAssignKZ.directory' } },
  },
  {
    name: 'tab.homeworkAssignKZ.exercise',
    url: '/exercise?type',
    views: {
      homeworkAssignKZ: {
        kind: 'screen',
        controller: 'HomeworkAssignExerciseCtrl',
        deps: ['HomeworkAssignExerciseCtrl'],
      },
    },
  },
  {
    name: 'tab.homeworkAssignKZ.target',
    url: '/target',
    views: {
      homeworkAssignKZ: { kind: 'screen', controller: 'HomeworkAssignTargetCtrl', deps: ['HomeworkAssignTargetCtrl'] },
    },
  },
  {
    name: 'tab.homeworkAssignKZ.illustration',
    url: '/illustration?type',
    views: {
      homeworkAssignKZ: {
        kind: 'screen',
        controller: 'HomeworkAssignIllustrationCtrl',
        deps: ['HomeworkAssignIllustrationCtrl'],
      },
    },
  },
  {
    name: 'tab.homeworkAssign',
    url: '/homeworkAssign',
    cache: false,
    views: {
      'main-view': {
        kind: 'inline',
        controller: 'HomeworkAssignCtrl',
        outlet: 'homeworkAssign',
        deps: ['HomeworkAssignCtrl'],
      },
    },
    outlets: ['homeworkAssign'],
  },
  {
    name: 'tab.homeworkAssign.assign',
    url: '/assign',
    views: { homeworkAssign: { kind: 'inline', template: 'templates/homeworkAssign/assign' } },
  },
  {
    name: 'tab.homeworkAssign.directory',
    url: '/directory',
    views: { homeworkAssign: { kind: 'template', template: 'tab.homeworkAssign.directory' } },
  },
  {
    name: 'tab.homeworkAssign.exercise',
    url: '/exercise?type',
    views: {
      homeworkAssign: {
        kind: 'screen',
        controller: 'HomeworkAssignExerciseCtrl',
        deps: ['HomeworkAssignExerciseCtrl'],
      },
    },
  },
  {
    name: 'tab.homeworkAssign.target',
    url: '/target',
    views: {
      homeworkAssign: { kind: 'screen', controller: 'HomeworkAssignTargetCtrl', deps: ['HomeworkAssignTargetCtrl'] },
    },
  },
  {
    name: 'tab.homeworkAssign.illustration',
    url: '/illustration?type',
    views: {
      homeworkAssign: {
        kind: 'screen',
        controller: 'HomeworkAssignIllustrationCtrl',
        deps: ['HomeworkAssignIllustrationCtrl'],
      },
    },
  },
  {
    name: 'tab.chapter',
    url: '/chapter?from',
    views: { 'main-view': { kind: 'screen', controller: 'ChapterCtrl', deps: ['ChapterCtrl'] } },
  },
  {
    name: 'tab.textbookSelect',
    url: '/textbookSelect?from',
    views: { 'main-view': { kind: 'screen', controller: 'TextbookSelectCtrl', deps: ['TextbookSelectCtrl'] } },
  },
  {
    name: 'tab.cameraConfig',
    url: '/cameraConfig?type',
    views: { 'main-view': { kind: 'screen', controller: 'CameraConfigCtrl', deps: ['CameraConfigCtrl'] } },
  },
  {
    name: 'tab.eTextbook',
    url: '/eTextbook',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'ETextbookCtrl', deps: ['ETextbookCtrl'] } },
  },
  {
    name: 'tab.teaWeekPerformance',
    url: '/teaWeekPerformance',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'TWeekPerformCtrl', deps: ['TWeekPerformCtrl'] } },
  },
  {
    name: 'tab.teaWpGo',
    url: '/teaWpGo',
    views: { 'main-view': { kind: 'screen', controller: 'TWpGoCtrl', deps: ['TWpGoCtrl'] } },
    outlets: ['wp-go'],
  },
  { name: 'tab.teaWpGo.go', url: '/go', views: { 'wp-go': { kind: 'template', template: 'tab.teaWpGo.go' } } },
  {
    name: 'tab.teaWpGo.commentList',
    url: '/commentList',
    views: { 'wp-go': { kind: 'template', template: 'tab.teaWpGo.commentList' } },
  },
  {
    name: 'tab.teaWpGo.selectComment',
    url: '/selectComment',
    views: { 'wp-go': { kind: 'template', template: 'tab.teaWpGo.selectComment' } },
  },
  {
    name: 'tab.teaWpGo.addCommentGroup',
    url: '/addCommentGroup',
    views: { 'wp-go': { kind: 'template', template: 'tab.teaWpGo.addCommentGroup' } },
  },
  {
    name: 'tab.teaWpGo.addComment',
    url: '/addComment',
    views: { 'wp-go': { kind: 'template', template: 'tab.teaWpGo.addComment' } },
  },
  {
    name: 'tab.teaWpGo.editComment',
    url: '/editComment',
    views: { 'wp-go': { kind: 'template', template: 'tab.teaWpGo.editComment' } },
  },
  {
    name: 'tab.teaWpGo.studentList',
    url: '/studentList',
    views: { 'wp-go': { kind: 'template', template: 'tab.teaWpGo.studentList' } },
  },
  {
    name: 'tab.parHomework',
    url: '/parHomework?uid',
    views: { 'main-view': { kind: 'screen', controller: 'ParHomeworkCtrl', deps: ['ParHomeworkCtrl'] } },
  },
  {
    name: 'tab.parHomeworkAll',
    url: '/parHomeworkAll?uid',
    views: { 'main-view': { kind: 'screen', controller: 'ParHomeworkAllCtrl', deps: ['ParHomeworkAllCtrl'] } },
  },
  {
    name: 'tab.parWeekPerformance',
    url: '/parWeekPerformance',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'PWeekPerformCtrl', deps: ['PWeekPerformCtrl'] } },
  },
  {
    name: 'tab.parWpGo',
    url: '/parWpGo',
    views: { 'main-view': { kind: 'screen', controller: 'PWpGoCtrl', deps: ['PWpGoCtrl'] } },
    outlets: ['par-wp-go'],
  },
  { name: 'tab.parWpGo.go', url: '/go', views: { 'par-wp-go': { kind: 'template', template: 'tab.parWpGo.go' } } },
  {
    name: 'tab.parWpGo.selectTeacher',
    url: '/selectTeacher',
    views: { 'par-wp-go': { kind: 'template', template: 'tab.parWpGo.selectTeacher' } },
  },
  {
    name: 'tab.homeworkTalk',
    url: '/homeworkTalk?assignmentID&classID&type',
    views: { 'main-view': { kind: 'screen', controller: 'HomeworkTalkCtrl', deps: ['HomeworkTalkCtrl'] } },
  },
  {
    name: 'tab.stuClassJoin',
    url: '/nt/stuClassJoin',
    views: { 'main-view': { kind: 'screen', controller: 'StuClassJoinCtrl', deps: ['StuClassJoinCtrl'] } },
  },
  {
    name: 'tab.stuTeaching',
    url: '/nt/stuTeaching?teachingID',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'StuTeachingCtrl', deps: ['StuTeachingCtrl'] } },
    outlets: ['teaching'],
  },
  {
    name: 'tab.stuTeaching.lookMateAnswer',
    url: '/lookMateAnswer?classID&teachingID&assignmentItemID&examID&itemID&isIAS&itemType',
    views: { teaching: { kind: 'screen', controller: 'lookMateAnswer', deps: ['lookMateAnswer'] } },
  },
  {
    name: 'tab.stuTeaching.app',
    url: '/app',
    cache: false,
    views: { teaching: { kind: 'screen', controller: 'applicationCtrl', deps: ['applicationCtrl'] } },
  },
  {
    name: 'tab.stuTeaching.liveImage',
    url: '/liveImage?url',
    cache: false,
    views: { teaching: { kind: 'template', template: 'tab.stuTeaching.liveImage' } },
  },
  {
    name: 'tab.stuTeaching.blackboard',
    url: '/blackboard',
    views: { teaching: { kind: 'template', template: 'tab.stuTeaching.blackboard' } },
  },
  {
    name: 'tab.stuTeaching.stuClassBegins',
    url: '/stuClassBegins',
    views: { teaching: { kind: 'screen', controller: 'StuClassBeginsCtrl', deps: ['StuClassBeginsCtrl'] } },
  },
  {
    name: 'tab.stuTeaching.stuClassAnswerExam',
    url: '/stuClassAnswerExam?id',
    cache: false,
    views: { teaching: { kind: 'screen', controller: 'StuClassAnswerExam', deps: ['StuClassAnswerExam'] } },
  },
  {
    name: 'tab.stuTeaching.stuClassAnswerDo',
    url: '/stuClassAnswerDo?index&type',
    cache: false,
    views: { teaching: { kind: 'screen', controller: 'StuClassAnswerDo', deps: ['StuClassAnswerDo'] } },
  },
  {
    name: 'tab.stuTeaching.stuClassExploration',
    url: '/stuClassExploration?eid&pid',
    cache: false,
    views: { teaching: { kind: 'screen', controller: 'StuClassExploration', deps: ['StuClassExploration'] } },
  },
  {
    name: 'tab.stuTeaching.stuClassTestResults',
    url: '/stuClassTestResults?aeid&title',
    views: { teaching: { kind: 'screen', controller: 'StuClassTestResultsCtrl', deps: ['StuClassTestResultsCtrl'] } },
  },
  {
    name: 'tab.stuTeaching.stuClassTestDetail',
    url: '/stuClassTestDetail?index&title&type',
    views: { teaching: { kind: 'screen', controller: 'StuClassTestDetailCtrl', deps: ['StuClassTestDetailCtrl'] } },
  },
  {
    name: 'tab.stuClassRoomJoin',
    url: '/nt/stuClassRoomJoin',
    views: { 'main-view': { kind: 'screen', controller: 'StuClassJoinCtrl', deps: ['StuClassJoinCtrl'] } },
  },
  {
    name: 'tab.stuClassRoom',
    url: '/nt/stuClassRoom?teachingID',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'StuTeachingCtrl', deps: ['StuTeachingCtrl'] } },
    outlets: ['teaching'],
  },
  {
    name: 'tab.stuClassRoom.quickAnswer',
    url: '/quickAnswer?time',
    cache: false,
    views: { teaching: { kind: 'screen', controller: 'StuClassQuickAnswer', deps: ['StuClassQuickAnswer'] } },
  },
  {
    name: 'tab.stuClassRoom.lookMateAnswer',
    url: '/lookMateAnswer?classID&teachingID&assignmentItemID&examID&itemID&isIAS&itemType',
    views: { teaching: { kind: 'screen', controller: 'lookMateAnswer', deps: ['lookMateAnswer'] } },
  },
  {
    name: 'tab.stuClassRoom.app',
    url: '/app',
    cache: false,
    views: { teaching: { kind: 'screen', controller: 'applicationCtrl', deps: ['applicationCtrl'] } },
  },
  {
    name: 'tab.stuClassRoom.liveImage',
    url: '/liveImage?url',
    cache: false,
    views: { teaching: { kind: 'template', template: 'tab.stuClassRoom.liveImage' } },
  },
  {
    name: 'tab.stuClassRoom.blackboard',
    url: '/blackboard',
    views: { teaching: { kind: 'template', template: 'tab.stuClassRoom.blackboard' } },
  },
  {
    name: 'tab.stuClassRoom.stuClassBegins',
    url: '/stuClassBegins',
    views: { teaching: { kind: 'screen', controller: 'StuClassBeginsCtrl', deps: ['StuClassBeginsCtrl'] } },
  },
  {
    name: 'tab.stuClassRoom.stuClassAnswerExam',
    url: '/stuClassAnswerExam?id',
    cache: false,
    views: { teaching: { kind: 'screen', controller: 'StuClassAnswerExam', deps: ['StuClassAnswerExam'] } },
  },
  {
    name: 'tab.stuClassRoom.stuClassAnswerDo',
    url: '/stuClassAnswerDo?index&type',
    cache: false,
    views: { teaching: { kind: 'screen', controller: 'StuClassAnswerDo', deps: ['StuClassAnswerDo'] } },
  },
  {
    name: 'tab.stuClassRoom.stuClassExploration',
    url: '/stuClassExploration?eid&pid',
    cache: false,
    views: { teaching: { kind: 'screen', controller: 'StuClassExploration', deps: ['StuClassExploration'] } },
  },
  {
    name: 'tab.stuClassRoom.stuClassTestResults',
    url: '/stuClassTestResults?aeid&title',
    views: { teaching: { kind: 'screen', controller: 'StuClassTestResultsCtrl', deps: ['StuClassTestResultsCtrl'] } },
  },
  {
    name: 'tab.stuClassRoom.stuClassTestDetail',
    url: '/stuClassTestDetail?index&title&type',
    views: { teaching: { kind: 'screen', controller: 'StuClassTestDetailCtrl', deps: ['StuClassTestDetailCtrl'] } },
  },
  {
    name: 'tab.classBegins',
    url: '/nt/classBegins?prepareID',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'ClassBeginsCtrl', deps: ['ClassBeginsCtrl'] } },
    outlets: ['classBegins'],
  },
  {
    name: 'tab.classBegins.selectClass',
    url: '/selectClass?prepareID',
    views: { classBegins: { kind: 'template', template: 'tab.classBegins.selectClass' } },
  },
  {
    name: 'tab.classBegins.prepareList',
    url: '/prepareList?className&classID',
    views: { classBegins: { kind: 'screen', controller: 'ClassPrepareListCtrl', deps: ['ClassPrepareListCtrl'] } },
  },
  {
    name: 'tab.classRoom',
    url: '/nt/classRoom?teachingID&classID&prepareID&backView',
    views: { 'main-view': { kind: 'screen', controller: 'ClassRoomCtrl', deps: ['ClassRoomCtrl'] } },
  },
  {
    name: 'tab.classReportCard',
    url: '/nt/classReportCard',
    views: { 'main-view': { kind: 'screen', controller: 'ClassReportCardCtrl', deps: ['ClassReportCardCtrl'] } },
  },
  {
    name: 'tab.classScoreRate',
    url: '/nt/classScoreRate?inClassID&itemId',
    views: { 'main-view': { kind: 'screen', controller: 'ClassScoreRateCtrl', deps: ['ClassScoreRateCtrl'] } },
  },
  {
    name: 'tab.classAnswerDetail',
    url: '/nt/classAnswerDetail?inClassID&itemId&exerciseIds&number',
    views: { 'main-view': { kind: 'screen', controller: 'ClassAnswerDetailCtrl', deps: ['ClassAnswerDetailCtrl'] } },
  },
  {
    name: 'tab.classPersonSituation',
    url: '/nt/classPersonSituation/:index/:names/:aeids',
    views: {
      'main-view': { kind: 'screen', controller: 'ClassPersonSituationCtrl', deps: ['ClassPersonSituationCtrl'] },
    },
  },
  {
    name: 'tab.classPersonDetail',
    url: '/nt/classPersonDetail?index&exerciseIds&aqids&title',
    views: { 'main-view': { kind: 'screen', controller: 'ClassPersonDetailCtrl', deps: ['ClassPersonDetailCtrl'] } },
  },
  {
    name: 'tab.classAnswerGrade',
    url: '/nt/classAnswerGrade?inClassID&examID',
    views: { 'main-view': { kind: 'screen', controller: 'ClassAnswerGradeCtrl', deps: ['ClassAnswerGradeCtrl'] } },
  },
  {
    name: 'tab.classAnswerGradeDetail',
    url: '/nt/classAnswerGradeDetail?index&eids&numbers&examID&inClassID&gradedNumber',
    views: {
      'main-view': { kind: 'screen', controller: 'ClassAnswerGradeDetailCtrl', deps: ['ClassAnswerGradeDetailCtrl'] },
    },
  },
  {
    name: 'tab.classAttendance',
    url: '/nt/classAttendance?inClassID&studentTotal',
    views: { 'main-view': { kind: 'screen', controller: 'ClassAttendanceCtrl', deps: ['ClassAttendanceCtrl'] } },
  },
  {
    name: 'tab.classBeginsExam',
    url: '/nt/classBeginsExam?examID&inClassID&tagName&stundetTotal',
    views: { 'main-view': { kind: 'screen', controller: 'ClassBeginsExamCtrl', deps: ['ClassBeginsExamCtrl'] } },
    outlets: ['classBegins-exam'],
  },
  {
    name: 'tab.classBeginsExam.list',
    url: '/list',
    views: { 'classBegins-exam': { kind: 'template', template: 'tab.classBeginsExam.list' } },
  },
  {
    name: 'tab.classBeginsExam.doing',
    url: '/doing',
    views: { 'classBegins-exam': { kind: 'template', template: 'tab.classBeginsExam.doing' } },
  },
  {
    name: 'tab.classBeginsExam.end',
    url: '/end',
    views: { 'classBegins-exam': { kind: 'template', template: 'tab.classBeginsExam.end' } },
  },
  {
    name: 'tab.iasCorrectCheck',
    url: '/iasCorrectCheck',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'IasCorrectCheckCtrl', deps: ['IasCorrectCheckCtrl'] } },
  },
  {
    name: 'tab.lookCard',
    url: '/lookCard',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'LookCardCtrl', deps: ['LookCardCtrl'] } },
  },
  {
    name: 'tab.authorizeLogin',
    url: '/authorizeLogin?qrcode',
    views: { 'main-view': { kind: 'screen', controller: 'AuthorizeLoginCtrl', deps: ['AuthorizeLoginCtrl'] } },
  },
  {
    name: 'tab.iasChoiceClass',
    url: '/iasChoiceClass?qrcode',
    views: { 'main-view': { kind: 'screen', controller: 'IasChoiceClassCtrl', deps: ['IasChoiceClassCtrl'] } },
  },
  {
    name: 'tab.iasChoiceExam',
    url: '/iasChoiceExam?qrcode',
    views: { 'main-view': { kind: 'screen', controller: 'IasChoiceExamCtrl', deps: ['IasChoiceExamCtrl'] } },
  },
  {
    name: 'tab.iasChoiceSubject',
    url: '/iasChoiceSubject?id&qrcode',
    views: { 'main-view': { kind: 'screen', controller: 'IasChoiceSubjectCtrl', deps: ['IasChoiceSubjectCtrl'] } },
  },
  {
    name: 'tab.knowledgeDiagnosis',
    url: '/knowledgeDiagnosis?classID&id&uid&from&sceneID&aeid',
    views: { 'main-view': { kind: 'screen', controller: 'KnowledgeDiagnosisCtrl', deps: ['KnowledgeDiagnosisCtrl'] } },
  },
  {
    name: 'tab.multClassRoom',
    url: '/nt/multClassRoom?classID&teachingID&prepareID&backView',
    views: { 'main-view': { kind: 'screen', controller: 'MultClassRoomCtrl', deps: ['MultClassRoomCtrl'] } },
  },
  {
    name: 'tab.classAlbumTab',
    url: '/classAlbumTab?classID',
    views: { 'main-view': { kind: 'screen', controller: 'classAlbumTab', deps: ['classAlbumTab'] } },
  },
  {
    name: 'tab.albumCreate',
    url: '/albumCreate?classID',
    views: { 'main-view': { kind: 'screen', controller: 'albumCreateCtrl', deps: ['albumCreateCtrl'] } },
  },
  {
    name: 'tab.albumList',
    url: '/albumList?classID',
    views: { 'main-view': { kind: 'screen', controller: 'albumListCtrl', deps: ['albumListCtrl'] } },
  },
  {
    name: 'tab.classPhotoList',
    url: '/classPhotoList?albumID',
    views: { 'main-view': { kind: 'screen', controller: 'classPhotoListCtrl', deps: ['classPhotoListCtrl'] } },
  },
  {
    name: 'tab.timeAlbumList',
    url: '/timeAlbumList?classID',
    views: { 'main-view': { kind: 'screen', controller: 'timeAlbumListCtrl', deps: ['timeAlbumListCtrl'] } },
  },
  {
    name: 'tab.albumEdit',
    url: '/albumEdit?albumID&albumName&cover',
    views: { 'main-view': { kind: 'screen', controller: 'albumEditCtrl', deps: ['albumEditCtrl'] } },
  },
  {
    name: 'tab.albumCoverSelector',
    url: '/albumCoverSelector?albumID',
    views: {
      'main-view': {
        kind: 'screen',
        controller: 'albumCoverSelectorCtrl',
        template: 'pages/classAlbum/albumCoverSelector',
        deps: ['albumCoverSelectorCtrl'],
      },
    },
  },
  {
    name: 'tab.albumReviewTab',
    url: '/albumReviewTab?albumID&albumName',
    views: { 'main-view': { kind: 'screen', controller: 'albumReviewTab', deps: ['albumReviewTab'] } },
  },
  {
    name: 'tab.albumReviewWait',
    url: '/albumReviewWait?albumID&albumName',
    views: { 'main-view': { kind: 'screen', controller: 'albumReviewWaitCtrl', deps: ['albumReviewWaitCtrl'] } },
  },
  {
    name: 'tab.albumReviewRefuse',
    url: '/albumReviewRefuse?albumID&albumName',
    views: { 'main-view': { kind: 'screen', controller: 'albumReviewRefuseCtrl', deps: ['albumReviewRefuseCtrl'] } },
  },
  {
    name: 'tab.myUploadMana',
    url: '/myUploadMana?albumID&albumName',
    views: { 'main-view': { kind: 'screen', controller: 'myUploadManaCtrl', deps: ['myUploadManaCtrl'] } },
  },
] as const satisfies readonly StateDecl[];
