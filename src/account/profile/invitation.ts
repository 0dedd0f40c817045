/**
 * `InfoInvitationParentCtrl`: a teacher invites the parents of a class (`tab.invitationParent`)
 * by sharing a link to the parent platform's relation page that carries the class, encrypted.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { ensureRsa, returnRsa } from '@/shell/appFunctions';
import { isRecord, msgOf } from '@/core/request/reply';
import { NETWORK_FAILED } from '@/core/request/messages';

export const RELATE_PAGE_QUERY = '?r=parents/wechat/relatePage&rs=2&data=';
export const SHARE_DESCRIPTION = '仅需30秒完成注册和绑定，掌握孩子学习情况，发现孩子学习问题';
export const PRIVACY_WARNING = '由于用户注册后即可查看学生的学情。因此不要分享到非班级群或朋友圈等以免泄漏学生隐私。';
/** WeChat's scene of a chat and its web-page message type. */
const WX_SCENE_SESSION = 0;
const WX_TYPE_WEBPAGE = 7;

export interface ClassItem {
  id: string;
  name: string;
}

/** The invitation payload: the JSON text of the domain, the class and the server time. */
export function invitationPayload(domain: unknown, classID: unknown, time: unknown): string {
  return JSON.stringify({ host: domain, classID, time });
}

/** The relation-page link; null without a configured base for the server type. */
export function relationLink(base: string | undefined, encrypted: string): string | null {
  if (!base) return null;
  return base + RELATE_PAGE_QUERY + encodeURIComponent(encrypted);
}

interface ShareLike {
  shareToWx(params: Record<string, unknown>, ok?: () => void, fail?: () => void): void;
}

/** RSA of the payload once the RSA module is there; false when it cannot be encrypted. */
async function rsaOf(text: string): Promise<string | false> {
  await ensureRsa();
  return returnRsa(text);
}

export function invitationCtrl(kit: ScreenKit) {
  const state = reactive({
    title: '邀请家长',
    classes: [] as ClassItem[],
    selected: '',
    showSheet: false,
    /** An invitation is under way (from "确定" until the sharing ends or is closed). */
    isSubmit: false,
    isLoaded: false,
    dataError: false,
  });

  const closeSheet = () => {
    state.showSheet = false;
    state.isSubmit = false;
  };
  /** What `confirm3` closes along with itself. */
  const scope = {
    get isSubmit() {
      return state.isSubmit;
    },
    set isSubmit(v: boolean) {
      state.isSubmit = v;
    },
    modal: { hide: () => (state.showSheet = false) },
  };

  function share(link: string): void {
    const name = String(kit.user.user.info?.name ?? '');
    const title = name + '老师邀请您注册家苑，关注孩子的学习成绩和在校表现';
    const icon = kit.settings().parentAppIconUrl ?? '';
    const p = kit.prompt;
    p.confirm3(
      PRIVACY_WARNING,
      () => {
        if (kit.env.platform() !== 'none') {
          const done = () => closeSheet();
          const sharer = kit.services.find('shareFactory') as ShareLike | undefined;
          if (!sharer) {
            done();
            return;
          }
          sharer.shareToWx(
            {
              message: {
                title,
                description: SHARE_DESCRIPTION,
                thumb: icon,
                media: { type: WX_TYPE_WEBPAGE, webpageUrl: link },
              },
              scene: WX_SCENE_SESSION,
            },
            done,
            done,
          );
        } else closeSheet();
      },
      '分享到班级微信群',
      null,
      false,
      scope,
    );
  }

  /** The teacher's classes, with counts, for the class choice. */
  function start(): void {
    const cls = kit.services.find('$Class');
    if (!cls) {
      state.dataError = true;
      return;
    }
    cls.getList(
      5,
      (list) => {
        state.isLoaded = true;
        state.classes = (Array.isArray(list) ? list : []).filter(isRecord).map((c) => ({
          id: String(c.id ?? ''),
          name: String(c.name ?? ''),
        }));
        state.selected = state.classes[0]?.id ?? '';
      },
      () => {
        state.dataError = true;
      },
    );
  }
  kit.view.onFirstEnter(() => start());

  return Object.assign(state, {
    begin(): void {
      if (!state.classes.length) {
        kit.prompt.alert2('温馨提示', null, '知道了', null, '你尚未加入班级\n暂时无法邀请家长注册');
        return;
      }
      state.showSheet = true;
    },
    choose(id: string): void {
      state.selected = id;
    },
    cancel(): void {
      closeSheet();
      state.selected = state.classes[0]?.id ?? '';
    },
    confirm(): void {
      if (state.isSubmit || !state.selected) return;
      state.isSubmit = true;
      const classID = state.selected;
      const domain = String(kit.conf.domain ?? '');
      const fail = (reply: unknown) => {
        state.isSubmit = false;
        kit.prompt.showTip(msgOf(reply) || NETWORK_FAILED);
      };
      kit.request.jsonp(
        'tsApi/getSystemTime',
        {},
        (reply) => {
          if (!isRecord(reply) || Number(reply.status) !== 0) {
            fail(reply);
            return;
          }
          void rsaOf(invitationPayload(domain, classID, reply.systime)).then((encrypted) => {
            const bases: Partial<Record<string, string>> = kit.settings().parentRelationBase ?? {};
            const link = encrypted
              ? relationLink(bases[String(Number(kit.conf.serverType) === 1 ? 1 : 0)], encrypted)
              : null;
            if (!link) {
              fail({ msg: encrypted ? '邀请链接设置错误' : '加密失败，请稍后重试' });
              return;
            }
            share(link);
          });
        },
        fail,
        { host: domain + '/index.php?r=' },
      );
    },
  });
}
