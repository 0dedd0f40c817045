/** The weekly evaluation screens' own texts. */
export const WP_TITLE = '家校表现';
export const SENT_EMPTY = '点击右上角发布你的第一个评价';
export const RECEIVED_EMPTY = '暂没收到评语';
export const DELETE_SENT_TEACHER = '只是从你的列表中删除，家长仍能看见';
export const DELETE_SENT_PARENT = '删除后老师那端仍能看见';
export const DELETE_RECEIVED = '确定从你的列表中删除吗？';
export const DELETED = '删除成功';
export const DELETE_FAILED = '删除失败';
/**
 * The teacher's writing screen asks this while an unsent group holds a comment or students;
 * agreeing discards the draft.
 */
export const UNSENT_LEAVE = '评价尚未发送，确定离开吗？';
