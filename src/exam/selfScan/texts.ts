/**
 * The self-scan job's store key and messages, apart from the job itself: the common set's restore
 * check reads them on every start, and the job loads only with the scanner.
 */
export const JOB_KEY = 'scanIasJob';

export const SELF_TEXTS = {
  loading: '正在加载',
  netFailed: '网络连接失败,请稍后再试!',
  badUser: '不支持此用户类型拍卷',
  ios: 'IOS版暂不支持扫卷功能，请移步到安卓版或PC端。',
  notInHomework: '未找到作业中的题目',
  twoPapers: '所拍的不是同一份试卷，您想保存哪一份试卷？',
  exitLoses: '试卷还没有提交，现在退出将会丢失数据，确定要退出吗？',
  cannotSubmit: ',无法提交!',
  uploadFailed: '上传答案图片失败',
  restore: '您有未提交的答题卡，是否继续提交？',
} as const;
