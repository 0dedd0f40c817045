/**
 * The class scan's store key and the texts of its restore question, apart from the job: the
 * common set's restore check reads them on every start, and the job loads only with the scanner.
 */
export const CLASS_JOB_KEY = 'scanUploadJob';

export const CLASS_RESTORE_TEXTS = {
  restore: '您有未上传完成的答题卡，是否继续上传？',
  exitLoses: '部分答题卡还没有提交完成，现在退出将会丢失数据，确定要退出吗？',
} as const;
