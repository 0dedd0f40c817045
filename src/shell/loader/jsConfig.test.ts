import { describe, expect, it } from 'vitest';
import { APP_ROWS, FRAMEWORK_NAMES, JS_CONFIG, LIBRARY_ROWS, rowFiles } from './jsConfig';

describe('JS_CONFIG', () => {
  it('has 375 script rows (346 app units, 29 libraries), 138 dependents (the statistics of the wrong-question book and the school dashboard draw with the chart module, no library row; the answer and exploration details of a lesson review read the review service) and 30 common names', () => {
    expect(Object.keys(JS_CONFIG.scripts)).toHaveLength(375);
    expect(Object.keys(APP_ROWS)).toHaveLength(346);
    expect(Object.keys(LIBRARY_ROWS)).toHaveLength(29);
    expect(Object.keys(JS_CONFIG.dependents)).toHaveLength(138);
    expect(JS_CONFIG.common).toHaveLength(30);
  });

  it('puts 28 libraries under vendor and the image preloading component under js/directive', () => {
    const vendor = Object.values(LIBRARY_ROWS).filter((row) => rowFiles(row).every((f) => f.startsWith('vendor/')));
    expect(vendor).toHaveLength(28);
    expect(LIBRARY_ROWS.imagePreload).toBe('js/directive/imagePreload.js');
  });

  it('names every app file after its unit except the 16 listed rows', () => {
    const others = Object.entries(APP_ROWS)
      .filter(([name, file]) => !file.endsWith(`/${name}.js`))
      .map(([name]) => name);
    expect(others.sort()).toEqual(
      [
        'PWeekPerformCtrl',
        'PWpGoCtrl',
        'TeaExamExerciseDetailCtrlV2',
        'TeaExamCorrectCtrlV2',
        'TeaExamBlur2Ctrl',
        'TWeekPerformCtrl',
        'TWpGoCtrl',
        'MySubmitNoticesDetailCtrl',
        'SchoolNoticeDetailCtrl',
        'IasCorrectCheckCtrl',
        '$localStorage',
        'Pinyin',
        'mySocket',
        '$openResourceExam',
        '$openResourceExercise',
        '$openResourceWeike',
      ].sort(),
    );
    const noticeFile = Object.entries(APP_ROWS).filter(([, f]) => f === 'js/ctrl/NoticeCtrl.js');
    expect(noticeFile.map(([n]) => n).sort()).toEqual([
      'MySubmitNoticesDetailCtrl',
      'NoticeCtrl',
      'SchoolNoticeDetailCtrl',
    ]);
  });

  it('has a row for every dependency name except the known ones without', () => {
    const names = new Set(Object.values(JS_CONFIG.dependents).flat());
    for (const c of JS_CONFIG.common) names.add(c);
    const missing = [...names].filter((n) => !(n in JS_CONFIG.scripts)).sort();
    expect(missing).toEqual([...FRAMEWORK_NAMES, '', 'homeworkGrade', 'pdf'].sort());
    const keysWithoutRow = Object.keys(JS_CONFIG.dependents).filter((k) => !(k in JS_CONFIG.scripts));
    expect(keysWithoutRow).toEqual(['HomeworkAssignChapterCtrl']);
  });
});
