// Loader entry: the frame page `tab.commonIframe`.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { commonIframeCtrl } from '../../../launcher/commonIframe';

registerScreen(
  'commonIframe',
  defineScreen({ controller: commonIframeCtrl, view: () => import('../../../launcher/CommonIframe.vue') }),
);
