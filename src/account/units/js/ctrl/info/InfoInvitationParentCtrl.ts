// Loader entry: a teacher invites parents by a shared link.
import { registerScreen } from '@/shell/framework';
import { invitationCtrl } from '../../../../profile/invitation';
import { asMembers, realAccountDeps } from '../../../../profile/deps';

registerScreen('InfoInvitationParentCtrl', {
  controller: () => asMembers(invitationCtrl(realAccountDeps())),
  view: () => import('../../../../profile/InvitationParent.vue'),
});
