/**
 * `$selectTeacher`: the modal through which a student sends an answer sheet to one of his
 * teachers. It slides in from the right over the caller's screen and holds the back key
 * (priority 500) until it closes, however it closes.
 */
import { reactive, type Component } from 'vue';
import type { PromptService } from '@/core/prompt';
import type { RequestService } from '@/core/request/service';
import { appConf } from '@/shell/config/appConf';
import { modalService, registerBackAction } from '@/shell/framework';
import { services } from '@/shell/registry';
import { NET_ERROR } from '@/core/request/messages';
import { dataOf, isRecord, msgOf } from '@/core/request/reply';

export const PICKER_BACK_PRIORITY = 500;
export const NO_TEACHER = '未选择老师！';
export const SENT = '发送成功';

export interface PickerClass {
  id: string | number;
  name?: string;
  teacher?: Array<{ id: string | number; name?: string }>;
}

export interface SelectTeacherOptions {
  /** The caller's scope; its `back` runs after a send. */
  scope: { back?: () => void };
  aeid: string | number;
  [option: string]: unknown;
}

export interface PickerState {
  loaded: boolean;
  classes: PickerClass[];
  selected: { teacherId: string | number; classId: string | number } | null;
  select(teacherId: string | number, classId: string | number): void;
  isSelected(teacherId: string | number, classId: string | number): boolean;
  confirm(): void;
  close(): void;
}

export interface PickerDeps {
  request(): Pick<RequestService, 'jsonp'>;
  prompt(): PromptService;
  iasHost(): string;
  registerBack(fn: () => void, priority: number): () => void;
  /** Shows the view with the state; returns its removal. */
  show(state: PickerState, options: SelectTeacherOptions): () => void;
}

/** Teachers three to a row. */
export function rowsOf<T>(list: readonly T[], size = 3): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size));
  return rows;
}

export function createSelectTeacher(deps: PickerDeps) {
  return function selectTeacher(options: SelectTeacherOptions): PickerState {
    // Stays null until the view has been shown, which is why `close` calls it optionally.
    let removeView: (() => void) | null = null;
    let closed = false;
    // The methods write through `state`, not the raw object literal, so each change goes through
    // the reactive proxy and reaches the view.
    const state: PickerState = reactive({
      loaded: false,
      classes: [],
      selected: null,
      select(teacherId, classId) {
        state.selected = { teacherId, classId };
      },
      isSelected(teacherId, classId) {
        const s = state.selected;
        // Ids may be numbers or strings, so both sides are compared as text: 12 matches '12'. The
        // class counts too, since one teacher can appear under several classes.
        return !!s && String(s.teacherId) === String(teacherId) && String(s.classId) === String(classId);
      },
      confirm() {
        const prompt = deps.prompt();
        const s = state.selected;
        if (!s) {
          prompt.showTip(NO_TEACHER);
          return;
        }
        prompt.loading.show();
        // A failed send only hides the loading sign and shows a tip. The picker stays open with
        // its selection, so the student can confirm again.
        deps.request().jsonp(
          'class/sendToTeacher',
          { uid: s.teacherId, classId: s.classId, aeid: options.aeid, type: 2 },
          () => {
            prompt.loading.hide();
            prompt.showTip(SENT);
            // Closing comes first, so the back action is released and the view removed before the
            // caller's own `back` runs.
            state.close();
            options.scope.back?.();
          },
          (d) => {
            prompt.loading.hide();
            prompt.showTip(msgOf(d, NET_ERROR));
          },
          { host: deps.iasHost() },
        );
      },
      close() {
        // Closing can come from the back key, the view or a finished send; the flag makes the
        // release and the removal run once.
        if (closed) return;
        closed = true;
        releaseBack();
        removeView?.();
        removeView = null;
      },
    }) as PickerState;
    // Registered before the view is shown, so the back key already closes the picker while its
    // component is still loading.
    const releaseBack = deps.registerBack(() => state.close(), PICKER_BACK_PRIORITY);
    removeView = deps.show(state, options);
    deps.request().jsonp(
      'class/getClassTeacher',
      {},
      (d) => {
        const data = dataOf(d);
        // A reply without a `class` array counts as an empty list, and the next line drops entries
        // that are not objects.
        const list = isRecord(data) && Array.isArray(data.class) ? (data.class as PickerClass[]) : [];
        state.classes = list.filter(isRecord) as PickerClass[];
        // Set on success only: after a failed request it stays false and the tip is the sole sign.
        state.loaded = true;
      },
      (d) => deps.prompt().showTip(msgOf(d, NET_ERROR)),
    );
    return state;
  };
}

export function realPickerDeps(view: () => Promise<Component>): PickerDeps {
  // The services and the host are looked up at each call, not when the deps are built.
  return {
    request: () => services.get('$request'),
    prompt: () => services.get('$prompt'),
    iasHost: () => String(appConf.IAS_HOST ?? ''),
    registerBack: registerBackAction,
    show(state, options) {
      let handle: { remove(): void } | null = null;
      let gone = false;
      void view().then((component) => {
        // The picker may close before its component has loaded. There is no handle to remove then,
        // so this flag keeps the modal from opening afterwards.
        if (gone) return;
        handle = modalService.show(component, {
          animation: 'none',
          closeOnBack: false,
          props: { picker: state, options },
        });
      });
      return () => {
        gone = true;
        handle?.remove();
      };
    },
  };
}
