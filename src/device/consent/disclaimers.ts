/**
 * `disclaimers`: the first-run consent pop-up and the agreement page. Until the user agrees the
 * app asks for no device permission; "不同意并退出" leaves the app.
 */
import { reactive } from 'vue';
import { modalService, popupHost, registerBackAction, type ModalHandle, type PopupHandle } from '@/shell/framework';
import { consentUser, type ConsentUser } from './user';
import ConsentText from './ConsentText.vue';
import DisclaimersPage from './DisclaimersPage.vue';

export const AGREE_KEY = 'disclaimersAgree';
export const CONSENT_BACK_PRIORITY = 505;
export const AGREEMENT_BACK_PRIORITY = 500;
export const PERMISSION_DELAY = 1000;

export interface DisclaimerOptions {
  /** The opening screen's scope; a personal page sets `hideButtom` on it. */
  scope?: { hideButtom?: unknown; [member: string]: unknown } | null;
  user?: ConsentUser | null;
  /** 1: viewing from a personal page; anything else: the first-run consent. */
  disclaimerType?: number | string;
  /** Colour of the agreement page's head bar. */
  title?: string;
  button?: { ok?: string; cancel?: string };
}

/** The agreement page's state (the view reads it, the handlers change it). */
export interface AgreementPageState {
  agreementData: string;
  agreementTitle: string;
  agreementLoaded: boolean;
  isAgreementError: boolean;
  hideButtom: boolean;
  titleColor: string;
}

export interface DisclaimersDeps {
  setAgreed(): void;
  exitApp(): void;
}

export interface DisclaimersService {
  showConfirm(options?: DisclaimerOptions): PopupHandle;
  openDisclaimer(options?: DisclaimerOptions): AgreementPage;
}

export interface AgreementPage {
  readonly state: AgreementPageState;
  readonly modal: ModalHandle;
  agreementRetry(): void;
  /** 0 back arrow, 1 "不同意并退出", 2 "同意". */
  closeDisclaimers(value: 0 | 1 | 2): void;
}

export function createDisclaimers(deps: DisclaimersDeps): DisclaimersService {
  const agree = (options: DisclaimerOptions) => {
    deps.setAgreed();
    const user = consentUser(options.user);
    setTimeout(() => user.handleRequestPermission(), PERMISSION_DELAY);
  };

  // Two start-up paths may ask at once; the user answers one pop-up.
  let shown: PopupHandle | null = null;

  function showConfirm(options: DisclaimerOptions = {}): PopupHandle {
    if (shown) return shown;
    const removeBack = registerBackAction(() => undefined, CONSENT_BACK_PRIORITY);
    const openLink = () => {
      handle.close();
      openDisclaimer(options);
    };
    // The card draws its own Vant buttons, so the framework's plain button row stays out.
    const onAgree = () => {
      handle.close();
      agree(options);
    };
    const onRefuse = () => {
      handle.close();
      deps.exitApp();
    };
    const handle: PopupHandle = popupHost.open({
      cssClass: 'disclaimers',
      body: { component: ConsentText, props: { onLink: openLink, onAgree, onRefuse } },
      closeOnBack: false,
    });
    shown = handle;
    void handle.closed.then(() => {
      shown = null;
      removeBack();
    });
    return handle;
  }

  function openDisclaimer(options: DisclaimerOptions = {}): AgreementPage {
    const viewing = Number(options.disclaimerType) === 1;
    const state = reactive<AgreementPageState>({
      agreementData: '',
      agreementTitle: '',
      agreementLoaded: false,
      isAgreementError: false,
      // Viewing from a personal page only shows the text: the user has agreed already.
      hideButtom: viewing || !!options.scope?.hideButtom,
      titleColor: options.title ?? '',
    });
    const load = () => {
      state.isAgreementError = false;
      consentUser(options.user).getAgreement(
        (reply) => {
          const data = (reply as { data?: { agreement?: unknown; title?: unknown } } | null)?.data ?? {};
          state.agreementData = typeof data.agreement === 'string' ? data.agreement : '';
          if (typeof data.title === 'string' && data.title) state.agreementTitle = data.title;
          state.agreementLoaded = true;
        },
        () => {
          state.isAgreementError = true;
        },
      );
    };
    let removeBack: (() => void) | null = null;
    const close = () => {
      removeBack?.();
      removeBack = null;
      modal.remove();
    };
    const page: AgreementPage = {
      state,
      get modal() {
        return modal;
      },
      agreementRetry: load,
      closeDisclaimers(value) {
        if (value === 0) {
          close();
          if (!viewing) showConfirm(options);
        } else if (value === 1) {
          close();
          deps.exitApp();
        } else {
          agree(options);
          close();
        }
      },
    };
    const modal = modalService.create(DisclaimersPage, {
      props: { page },
      animation: 'slide-in-right',
      closeOnBack: false,
    });
    modal.show();
    removeBack = registerBackAction(() => page.closeDisclaimers(0), AGREEMENT_BACK_PRIORITY);
    load();
    return page;
  }

  return { showConfirm, openDisclaimer };
}
