/**
 * The signed-in user's own data: portrait, nickname, password, contact, school, the agreement and
 * ID-card checks, and the security check of the homes (`checkPersonalData`).
 */
import { defineAsyncComponent, defineComponent, h, ref } from 'vue';
import { markup } from '@/core/prompt/content';
import { htmlEncode, isWeiXin } from '@/shell/appFunctions';
import { popupHost } from '@/shell/framework';
import { rsa, withRsa } from '../digest';
import { nav } from '../nav';
import { verify, NICKNAME_HINT } from '../verify';
import { isRecord, shopPrefix, type Reply, type ReplyCallback, type UserService } from './basics';
import type { UserCore } from './core';
import { whenRefused } from '@/core/request/service';

// The nickname box loads with the first nickname edit: the session service pulls in no Vant component.
// Drawn with h(), where the build's component resolver cannot see it: its style module comes with it.
const NicknameField = defineAsyncComponent(() =>
  Promise.all([import('vant/es/field'), import('vant/es/field/style/index')]).then(([m]) => m.Field),
);

/** The portrait and the nickname. */
export function portraitAndNamePart(
  core: UserCore,
): Pick<UserService, 'setPortraits' | 'setNickname' | 'saveNickname'> {
  const { deps, svc, req, wrap, setInfo } = core;
  return {
    // Returns false at once inside WeiXin, calling neither callback; elsewhere it opens the pop-up
    // and the result arrives through `ok` or `fail`. The cancel button has no handler, so it calls
    // neither.
    setPortraits(ok?: ReplyCallback, fail?: ReplyCallback): false | void {
      if (isWeiXin()) return false;
      const camera = deps.find<{
        camera(ok: (r: string) => void, fail?: (e: unknown) => void): void;
        imagePick(ok: (r: string) => void, fail?: (e: unknown) => void): void;
      }>('$camera');
      const transfer = deps.find<{
        upload(file: unknown, ok: (r: { response: string }) => void, fail: (e: unknown) => void, o?: unknown): void;
      }>('$fileTransfer');
      // Makes a reply of whatever came back: a record passes through as it is, the text 'timeout'
      // becomes { msg: 'timeout' }, and null becomes { msg: '' }, which shows no tip but still
      // reaches `fail`.
      const failWith = (e: unknown) => {
        const reply = (isRecord(e) ? e : { msg: String(e ?? '') }) as Reply;
        if (reply.msg) deps.prompt().showTip(reply.msg);
        fail?.(reply);
      };
      /** The picture uploaded, then its address saved as the portrait. */
      const uploadAndSave = async (file: string): Promise<void> => {
        if (!transfer) return failWith({ msg: '上传失败' });
        // A failed upload resolves to null instead of rejecting: `failWith` has reported it by
        // then, so the null only ends the run and the failure is not told twice.
        const uploaded = await new Promise<{ response: string } | null>((resolve) =>
          transfer.upload(
            file,
            resolve,
            (e) => {
              failWith(e);
              resolve(null);
            },
            { from: 'avatar' },
          ),
        );
        if (!uploaded) return;
        let url = '';
        try {
          // The upload answers with JSON text whose `msg` is the address: '{"msg":"a.jpg"}' gives
          // 'a.jpg'. A missing or null `msg` gives '', and text that does not parse lands in the
          // catch, so both end in the same failure below.
          url = String((JSON.parse(uploaded.response) as { msg?: unknown }).msg ?? '');
        } catch {
          url = '';
        }
        if (!url) return failWith({ msg: '上传失败' });
        try {
          const data = await req().call('user/setPortraitsUrl', { url }, { method: 'post' });
          ok?.(data as Reply);
          // A new info object replaces the old one, keeping its other fields. Without user info
          // there is nothing to extend, and the record is saved as it stands.
          if (svc.user.info) setInfo({ ...svc.user.info, portraits: url });
          svc.saveUser();
        } catch (error) {
          whenRefused(error, failWith);
        }
      };
      // The pickers take a plain callback, so the promise is dropped here; `uploadAndSave` reports
      // through `ok` and `fail` itself.
      const upload = (file: string) => void uploadAndSave(file);
      popupHost.open({
        head: { html: '<b>选择上传方式</b>' },
        buttons: [
          { text: '拍照', onTap: () => void camera?.camera(upload, (e) => fail?.(e as Reply)) },
          { text: '本地', onTap: () => void camera?.imagePick(upload, (e) => fail?.(e as Reply)) },
          { text: '取消' },
        ],
      });
    },

    setNickname(scope: { data: Record<string, unknown> }, ok?: ReplyCallback, fail?: ReplyCallback): void {
      // Each edit goes to two places: the ref redraws the field and its hint, and
      // `scope.data.nickname` gives the caller the typed text. The second is written while typing,
      // so cancelling does not take it back.
      const text = ref(String(scope.data.nickname ?? ''));
      const body = defineComponent({
        setup() {
          return () =>
            h('div', { class: 'nickname-edit' }, [
              h(NicknameField, {
                modelValue: text.value,
                'onUpdate:modelValue': (v: string) => {
                  text.value = v;
                  scope.data.nickname = v;
                },
                placeholder: '请输入昵称',
              }),
              verify.nickname(text.value) ? null : h('p', { class: 'nickname-hint' }, NICKNAME_HINT),
            ]);
        },
      });
      popupHost.open({
        head: '修改昵称',
        body: { component: body },
        buttons: [
          { text: '取消' },
          {
            text: '保存',
            type: 'primary',
            onTap: () => {
              const nick = text.value;
              // An empty name sends no request.
              if (!nick) return false;
              svc.saveNickname(nick, ok, fail);
            },
          },
        ],
      });
    },

    /** The save step of `setNickname`. */
    saveNickname(nick: string, ok?: ReplyCallback, fail?: ReplyCallback): void {
      req().jsonp(
        'user/setNick',
        { nick },
        (data) => {
          // The record is updated and saved before `ok` runs, so a callback that reads it finds
          // the new name.
          if (svc.user.info) setInfo({ ...svc.user.info, name: nick });
          svc.saveUser();
          ok?.(data as Reply);
        },
        wrap(fail),
      );
    },
  };
}

/** The password, the contact details and the school. */
export function accountDataPart(core: UserCore): Pick<UserService, 'changePassword' | 'getContact' | 'setSchool'> {
  const { svc, req, wrap, setInfo } = core;
  let contactCache: unknown;
  return {
    changePassword(
      form: { old?: string; new?: string; confirm?: string },
      ok?: ReplyCallback,
      fail?: ReplyCallback,
    ): void {
      withRsa(() => {
        const data: Record<string, unknown> = {};
        // `oldPwd` is left out when the form has no old password; the other two fields are sent in
        // any case, a missing one encrypted as an empty text.
        if (form.old) data.oldPwd = rsa(form.old);
        data.pwd = rsa(form.new ?? '');
        data.repeatPwd = rsa(form.confirm ?? '');
        req().post('user/updatePwd', { data, rs: 2 }, wrap(ok), wrap(fail));
      }, fail);
    },

    // Gives the caller two answers: the contact from the last successful request as the return
    // value, and the fresh one through `ok`. The first call returns undefined and passes A to
    // `ok`; the second returns A and passes B. A failed request leaves the kept contact alone.
    getContact(ok?: (data: unknown) => void, fail?: ReplyCallback): unknown {
      // Taken before the request goes out, so the return value is the earlier contact even if the
      // reply comes at once.
      const previous = contactCache;
      req().jsonp(
        'user/getContactInfo',
        { uid: svc.user.info?.id },
        (data) => {
          contactCache = isRecord(data) ? data.data : undefined;
          ok?.(contactCache);
        },
        wrap(fail),
      );
      return previous;
    },

    setSchool(
      school: { name?: string; schoolID?: unknown; schoolType?: unknown },
      ok?: ReplyCallback,
      fail?: ReplyCallback,
    ): void {
      req().jsonp(
        'user/setSchool',
        { schoolID: school.schoolID, schoolType: school.schoolType },
        (data) => {
          if (svc.user.info) {
            // The record names these fields differently from the request: `schoolID` becomes
            // `schoolId` and `schoolType` becomes `schoolTypeID`. The casts change only the static
            // type, so a number stays a number.
            setInfo({
              ...svc.user.info,
              school: school.name,
              schoolTypeID: school.schoolType as string,
              schoolId: school.schoolID as string,
            });
          }
          svc.saveUser();
          ok?.(data as Reply);
        },
        wrap(fail),
      );
    },
  };
}

/** The agreement, the ID-card check and the security check of the homes (`checkPersonalData`). */
export function accountChecksPart(
  core: UserCore,
): Pick<UserService, 'agreeClause' | 'getAgreement' | 'checkIDCard' | 'checkPersonalData'> {
  const { deps, conf, svc, req, wrap } = core;

  // Read at each check, so a setting that changes after the service is built still counts.
  function openChangePassword(): boolean {
    return Boolean(conf.openChangePassword);
  }

  return {
    agreeClause(ok?: ReplyCallback, fail?: ReplyCallback): void {
      req().jsonp('user/agreeClause', {}, wrap(ok), wrap(fail));
    },

    getAgreement(ok?: ReplyCallback, fail?: ReplyCallback): void {
      // For server type 1, `conf.host` is joined as it stands: 'h/?' gives 'h/?r=shop/'. Otherwise
      // only the origin of the shop setting is used, and a missing or unreadable setting gives ''.
      const host =
        Number(conf.serverType) === 1 ? `${String(conf.host ?? '')}r=shop/` : shopPrefix(deps.settings().shopHost);
      // Only the shop setting can leave this empty; the request is then not sent, since it would
      // have no host to go to.
      if (!host) {
        fail?.({ status: 1, msg: '网络连接失败' });
        return;
      }
      req().jsonp('user/getAgreement', { package: conf.packageName }, wrap(ok), wrap(fail), { host });
    },

    checkIDCard(params: { idCard?: string }, ok?: ReplyCallback, fail?: ReplyCallback): void {
      req().jsonp('user/verifyIDCard', { idCard: params?.idCard }, wrap(ok), wrap(fail));
    },

    // Asks for one thing per call at most. A teacher with `phoneStatus` set is asked to bind a
    // phone, and the password question waits for a later call; everyone else goes straight to the
    // weak-password check. Without user info, or with the setting off, nothing is shown.
    checkPersonalData(scope?: unknown): void {
      void scope;
      const info = svc.user.info;
      if (!info || !openChangePassword()) return;
      const prompt = deps.prompt();
      const teacher = Number(info.utype) === 2;
      if (teacher && info.phoneStatus) {
        prompt.confirm(
          '为了您的账号安全，请先绑定手机。',
          () => nav.go('tab.safety.phone'),
          '绑定手机',
          '退出',
          () => svc.logOut(),
        );
        return;
      }
      if (!info.isWeakPwd) return;
      // A teacher goes by way of the phone confirmation, other users directly to the password
      // screen.
      const change = () => (teacher ? nav.go('tab.confirmPhone', { next: true }) : nav.go('tab.password'));
      // A deadline of 3.7 shows 3 days and may be put off. Zero, a negative number or a missing
      // value (NaN, which is not above 0) takes the branch without a way to postpone.
      const days = Number(info.weekPwdDeadline);
      if (days > 0) {
        prompt.showConfirm(
          '',
          markup(
            '尊敬的用户，您的账号密码存在安全问题，为了您的账号安全，请在' +
              `<span style="color:red">${htmlEncode(String(Math.floor(days)))}天</span>内修改密码`,
          ),
          ['暂不设置', '修改密码'],
          (choice) => {
            // Choices count from 1 in the order of the labels, so 1 is the postponing button here
            // and the sign-out button in the other branch; any other answer leads to the password
            // change.
            if (choice === 1) {
              // For the rest of this run only; the stored record keeps the flag.
              if (svc.user.info) svc.user.info.isWeakPwd = 0;
            } else change();
          },
          false,
        );
      } else {
        prompt.showConfirm(
          '',
          '尊敬的用户，您的账号密码存在安全问题，为了您的账号安全，请修改密码',
          ['退出', '修改密码'],
          (choice) => (choice === 1 ? svc.logOut() : change()),
          false,
        );
      }
    },
  };
}
