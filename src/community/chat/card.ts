/**
 * `tab.contactDetail` (`ContactDetailCtrl`): a person's card from "class/getUserInfo" with what
 * the class service already knows of them laid over it; "留言" opens the chat with them.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { dataOf } from '@/core/request/reply';
import { failedReply } from '@/core/request/service';
import { contactCard, type ContactCard } from './contacts';

export function contactDetailCtrl(kit: ScreenKit) {
  const params = kit.nav.params as Record<string, unknown>;
  const uid = String(params.uid ?? '');
  const typeID = String(params.typeID ?? '');
  const m = reactive({
    title: '个人信息',
    card: null as ContactCard | null,
    isLoaded: false,
    dataError: false,
    message(): void {
      const c = m.card;
      if (!c) return;
      kit.nav.go('tab.sendMsg', { uid: c.uid, host: c.outsideHost, type: c.type, name: c.name, avatar: c.portrait });
    },
  });

  kit.view.onFirstEnter(async () => {
    try {
      // The centre pane opens the card without a type: the request then leaves it out.
      const reply = await kit.request.call('class/getUserInfo', typeID ? { uid, typeID } : { uid });
      const friends = kit.services.find('$Class')?.friends as Record<string, unknown> | undefined;
      m.card = contactCard(uid, dataOf(reply), friends?.[uid]);
      m.isLoaded = true;
    } catch (error) {
      failedReply(error);
      m.dataError = true;
    }
  });
  return m;
}
