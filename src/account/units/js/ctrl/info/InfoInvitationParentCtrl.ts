// Loader entry: a teacher invites parents by a shared link.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { invitationCtrl } from '../../../../profile/invitation';

registerScreen(
  'InfoInvitationParentCtrl',
  defineScreen({
    controller: (kit) => invitationCtrl(kit),
    view: () => import('../../../../profile/InvitationParent.vue'),
  }),
);
