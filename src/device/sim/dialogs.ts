/** Dialogs, toasts, the progress dialog and notifications, drawn as DOM with test ids (see ../simUi). */
import type { SimHandler } from '../simShell';
import {
  drawDialog,
  drawNotification,
  drawProgressDialog,
  drawToast,
  hideProgressDialog,
  hideToasts,
  removeNotification,
} from '../simUi';
import { str, type SimContext } from './context';

/**
 * With `ui` off, alert, confirm and prompt are not answered here, because their `ok` runs only
 * from the drawn dialog. Toasts, progress dialogs and notices still answer at once, so their
 * callers go on without a document.
 */
export function installDialogAnswers(ctx: SimContext): void {
  const { builtin, ui, shell, channels, key } = ctx;
  builtin('Notification', 'alert', ([message, title, button], ok) => {
    if (ui) drawDialog({ title: str(title), message: str(message), buttons: [str(button) || 'OK'] }, () => ok());
  });
  builtin('Notification', 'confirm', ([message, title, labels, cancelable], ok) => {
    // Labels may come as an array or as one comma-separated string: 'Yes,No' becomes two buttons,
    // and a missing or empty value becomes OK and Cancel.
    const buttons = Array.isArray(labels) ? labels.map(str) : str(labels || 'OK,Cancel').split(',');
    if (ui)
      drawDialog({ title: str(title), message: str(message), buttons, cancelable: cancelable === true }, (i) => ok(i));
  });
  builtin('Notification', 'prompt', ([message, title, labels, text], ok) => {
    const buttons = Array.isArray(labels) ? labels.map(str) : ['OK', 'Cancel'];
    if (ui) {
      drawDialog({ title: str(title), message: str(message), buttons, input: str(text) }, (i, input) =>
        ok({ buttonIndex: i, input1: input ?? '' }),
      );
    }
  });
  builtin('Toast', 'show', ([o], ok) => {
    const opts = (o ?? {}) as { message?: string; duration?: string | number; position?: string };
    if (ui) drawToast(str(opts.message), opts.duration ?? 'short', opts.position ?? 'center');
    ok();
  });
  builtin('Toast', 'hide', (_a, ok) => {
    if (ui) hideToasts();
    ok();
  });
  // Serves both showing and updating, so an update must carry all four values: a title left out is
  // passed on as empty text, and a rate that is not a number as 0.
  const progressDialog: SimHandler = ([rate, title, percentage, size], ok) => {
    if (ui)
      drawProgressDialog({ rate: Number(rate) || 0, title: str(title), percentage: str(percentage), size: str(size) });
    ok();
  };
  const hideProgress: SimHandler = (_a, ok) => {
    if (ui) hideProgressDialog();
    ok();
  };
  builtin('NoticePlugin', 'showProgressDialog', progressDialog);
  builtin('NoticePlugin', 'updateProgressDialog', progressDialog);
  builtin('NoticePlugin', 'hideProgressDialog', hideProgress);
  builtin('IasPlugin', 'showProgressDialog', progressDialog);
  builtin('IasPlugin', 'hideProgressDialog', hideProgress);
  builtin('NoticePlugin', 'deviceReady', (_a, ok) => channels.set(key('NoticePlugin', 'deviceReady'), ok));
  // `progress` receives only a percentage and an id, so the title is remembered here to redraw the
  // notice with it.
  const noticeTitles = new Map<number, string>();
  builtin('NoticePlugin', 'create', ([title], ok) => {
    const id = ctx.state.nextNoticeId++;
    noticeTitles.set(id, str(title));
    if (ui) drawNotification(id, str(title), '0%');
    ok({ id });
  });
  builtin('NoticePlugin', 'progress', ([percent, id], ok) => {
    const n = Number(id);
    // `cancel` deletes the title, so progress that arrives late for a cancelled id does not bring
    // the notice back. It is still answered with `ok`.
    if (ui && noticeTitles.has(n)) drawNotification(n, noticeTitles.get(n)!, `${Number(percent) || 0}%`);
    ok();
  });
  builtin('NoticePlugin', 'cancel', ([id], ok) => {
    noticeTitles.delete(Number(id));
    if (ui) removeNotification(Number(id));
    ok();
  });
  builtin('NoticePlugin', 'showNotification', ([title, content, data], ok) => {
    const id = ctx.state.nextNoticeId++;
    let parsed: unknown;
    try {
      // Text holding JSON is parsed, so '{"a":1}' reaches the tap as an object. Plain text such as
      // 'abc' fails to parse and is passed on as it came, as is a plain object, whose string form
      // is not JSON.
      parsed = data === undefined ? undefined : JSON.parse(str(data));
    } catch {
      parsed = data;
    }
    if (ui) {
      drawNotification(id, str(title), str(content), () => {
        removeNotification(id);
        shell.tapNotification(parsed);
      });
    }
    ok();
  });

  // Local notifications: drawn like the status bar's; a tap goes to the kept "click" channel.
  builtin('LocalNotification', 'on', ([event], ok) => {
    // Only the click callback is kept, and a later registration replaces it. It is not answered
    // here, since a call would count as a tap.
    if (event === 'click') channels.set(key('LocalNotification', 'click'), ok);
  });
  builtin('LocalNotification', 'schedule', ([n], ok) => {
    const note = (n ?? {}) as { id?: number; title?: string; text?: string };
    // The offset keeps these ids apart from those `NoticePlugin` draws while the shared counter
    // stays below 100000: id 7 is drawn as 100007. A missing or zero id takes the next counter
    // value.
    const id = 100000 + (Number(note.id) || ctx.state.nextNoticeId++);
    if (ui) {
      drawNotification(id, str(note.title), str(note.text), () => {
        removeNotification(id);
        channels.get(key('LocalNotification', 'click'))?.(n);
      });
    }
    ok();
  });
}
