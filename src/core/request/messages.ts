/** The texts the request layer and every screen show for failed or refused calls. */

/** A transport failure after the retries (also the default text of a failed reply). */
export const NETWORK_FAILED = '网络连接失败';
/** The device has no network at all. */
export const NET_UNAVAILABLE = '网络连接不可用，请稍后重试';
/** A call failed without a message of its own. */
export const NET_ERROR = '网络错误';
/** A list page failed; tapping retries. */
export const LOAD_FAILED_RETRY = '加载失败，点击重试';
export const SESSION_LOST_TIP = '登录失效，请重新登录';
export const LOGGED_IN_ELSEWHERE = '账号在其他地点登录，您被强制下线;如非本人操作，请注意账号安全。';
export const PASSWORD_CHANGED = '您的密码已被修改,请重新登录!';
/** A list page failed; the list's own error line, tapping asks again. */
export const LIST_FAILED_RELOAD = '请求失败，点击重新加载';
/** A page address the app may not frame (not http(s), or a host the deployment does not know). */
export const FRAME_REFUSED = '无法打开该页面';
