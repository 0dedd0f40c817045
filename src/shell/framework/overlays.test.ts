import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject } from 'vue';
import { createSimShell } from '@/device/simShell';
import { backActionPriorities, listenToBackButton, registerBackAction, resetBackActions } from './back';
import { loadingOverlay, MODAL_HANDLE, modalService, popupHost, resetOverlays } from './overlays';

const shell = createSimShell('android');
const pressBack = () => shell.emit('backbutton');

beforeEach(() => {
  resetBackActions();
  listenToBackButton();
});
afterEach(() => {
  resetOverlays();
  resetBackActions();
});

const Sheet = defineComponent({
  props: { title: { type: String, default: '' } },
  setup(props) {
    const modal = inject(MODAL_HANDLE)!;
    return () =>
      h('div', { class: 'sheet' }, [props.title, h('button', { class: 'close', onClick: () => modal.hide() }, 'x')]);
  },
});

describe('modals', () => {
  it('shows a component with its props and caller data and closes on back at 200', async () => {
    const app = vi.fn();
    registerBackAction(app, 100);
    const hidden = vi.fn();
    const m = modalService.show(Sheet, {
      props: { title: '选择' },
      data: { picked: 1 },
      animation: 'slide-in-right',
      onHidden: hidden,
    });
    await flushPromises();
    expect(document.querySelector('.sheet')?.textContent).toContain('选择');
    expect(m.data).toEqual({ picked: 1 });
    expect(backActionPriorities()).toEqual([200, 100]);
    pressBack();
    expect(m.isShown).toBe(false);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(app).not.toHaveBeenCalled();
    pressBack();
    expect(app).toHaveBeenCalledTimes(1);
    // Hidden, its content stays until remove.
    m.show();
    expect(m.isShown).toBe(true);
    m.remove();
    await flushPromises();
    expect(document.querySelector('.sheet')).toBeNull();
    expect(modalService.count()).toBe(0);
  });

  it('hands the handle as prop "modal" to content that declares it', async () => {
    const WithProp = defineComponent({
      props: { modal: { type: Object, required: true } },
      setup: (props) => () =>
        h('button', { class: 'own-close', onClick: () => (props.modal as { hide(): void }).hide() }),
    });
    const m = modalService.show(WithProp);
    modalService.show(Sheet);
    await flushPromises();
    document.querySelector<HTMLButtonElement>('.own-close')!.click();
    expect(m.isShown).toBe(false);
    expect(document.querySelector('.sheet')!.hasAttribute('modal')).toBe(false);
  });

  it('leaves back to a modal that registered its own action', () => {
    const m = modalService.show(Sheet, {});
    const own = vi.fn();
    registerBackAction(own, 201);
    pressBack();
    expect(own).toHaveBeenCalledTimes(1);
    expect(m.isShown).toBe(true);
  });

  it('can be made without showing and without closing on back', () => {
    const m = modalService.create(Sheet, { closeOnBack: false });
    expect(m.isShown).toBe(false);
    m.show();
    expect(backActionPriorities()).toEqual([]);
  });
});

describe('pop-ups', () => {
  it('closes on back at 400 without calling any of its callbacks', async () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    const p = popupHost.open({
      head: '<b>标题</b>',
      body: '内容',
      buttons: [
        { text: '取消', onTap: cancel },
        { text: '确定', type: 'primary', onTap: ok },
      ],
    });
    await flushPromises();
    const box = document.querySelector('.framework-popup')!;
    expect(box.querySelector('.popup-head')!.textContent).toBe('<b>标题</b>');
    expect(box.querySelector('.popup-head b')).toBeNull();
    expect([...box.querySelectorAll('.popup-button')].map((b) => b.textContent)).toEqual(['取消', '确定']);
    pressBack();
    expect(p.isOpen).toBe(false);
    await expect(p.closed).resolves.toBe(-1);
    expect(ok).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    expect(backActionPriorities()).toEqual([]);
  });

  it('closes when a button is tapped, unless its callback returns false', async () => {
    let allow = false;
    const ok = vi.fn(() => allow);
    const p = popupHost.open({ body: 'x', buttons: [{ text: '确定', onTap: ok }] });
    await flushPromises();
    const button = document.querySelector<HTMLButtonElement>('.popup-button')!;
    button.click();
    expect(p.isOpen).toBe(true);
    allow = true;
    button.click();
    expect(ok).toHaveBeenCalledTimes(2);
    await expect(p.closed).resolves.toBe(0);
    button.click();
    expect(ok).toHaveBeenCalledTimes(2);
  });

  it('stays open on back under a blocking action at 401', () => {
    const p = popupHost.open({ body: 'x' });
    const remove = registerBackAction(() => undefined, 401);
    pressBack();
    expect(p.isOpen).toBe(true);
    remove();
    pressBack();
    expect(p.isOpen).toBe(false);
  });
});

describe('loading overlay', () => {
  it('swallows back at 500 while shown; 505 still runs over it', async () => {
    const popup = popupHost.open({ body: 'under' });
    loadingOverlay.show('正在加载');
    loadingOverlay.show('正在提交');
    await flushPromises();
    expect(document.querySelector('.framework-loading')?.textContent).toContain('正在提交');
    pressBack();
    expect(popup.isOpen).toBe(true);
    const confirm = vi.fn();
    const remove = registerBackAction(confirm, 505);
    pressBack();
    expect(confirm).toHaveBeenCalledTimes(1);
    remove();

    loadingOverlay.hide();
    expect(loadingOverlay.isShown).toBe(false);
    expect(backActionPriorities()).toEqual([400]);
    pressBack();
    expect(popup.isOpen).toBe(false);
  });
});
