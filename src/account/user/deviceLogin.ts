/**
 * The anonymous device session (`deviceLogin`, "user/login"): its session key, the test accounts
 * of a test build and the document-viewer and socket hosts the reply names.
 */
import type { RequestOptions } from '@/core/request/service';
import { isAllowedHost } from '@/shell/config/hosts';
import { toTestRows } from '../testAccount';
import { type Reply, type ReplyCallback, type UserService } from './basics';
import type { UserCore } from './core';
import { isDeviceLoginReply, unusableReply } from './replies';

export function deviceLoginPart(core: UserCore): Pick<UserService, 'deviceLogin'> {
  const { deps, conf, req, wrap, acceptSsk } = core;

  function applyDeviceReply(reply: Reply, keepKey = false): void {
    // Test accounts are honoured only by a test build; a production build ignores them.
    if (reply.data && Number(conf.isTest) === 1) {
      try {
        const decoded = JSON.parse(decodeBase64(String(reply.data))) as { user?: unknown; classAnswer?: unknown };
        deps.testAccount().user = toTestRows(decoded.user);
        conf.openAccountTest = 1;
        conf.openAutoData = decoded.classAnswer;
      } catch {
        console.warn('device login: the test-account data could not be read');
      }
    }
    if (!keepKey) acceptSsk(reply.ssk);
    const ppt = reply.pptViewHost ?? reply.viewppthost;
    if (typeof ppt === 'string' && ppt) {
      if (isAllowedHost(ppt)) conf.pptViewHost = ppt;
      else console.warn('device login: document viewer host not allowed');
    }
    if (typeof reply.socketioHost === 'string' && reply.socketioHost) {
      if (isAllowedHost(reply.socketioHost)) conf.socket = reply.socketioHost;
      else console.warn('device login: socket host not allowed');
    }
  }

  return {
    deviceLogin(ok?: ReplyCallback, fail?: ReplyCallback, options?: RequestOptions): void {
      const signInsBefore = core.run.keyedSignIns;
      req().jsonp(
        'user/login',
        {},
        (reply) => {
          // Without a key of its own the reply opens no session: a failure, nothing taken from it.
          if (!isDeviceLoginReply(reply)) return fail?.(unusableReply(reply));
          // An anonymous key answered late must not replace the key of a sign-in made meanwhile.
          applyDeviceReply(reply, core.run.keyedSignIns !== signInsBefore);
          ok?.(reply);
        },
        wrap(fail),
        options,
      );
    },
  };
}

function decodeBase64(text: string): string {
  const bin = atob(text);
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}
