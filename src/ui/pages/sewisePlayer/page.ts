/**
 * The "sewisePlayer" page's script (inlined into sewisePlayer.html as one classic script): reads
 * the video item from the page's query and starts the share player.
 */
import { pageSettings, queryValue, reportToReporter } from '../common';
import { startSewisePlayer, type SewiseWidgets } from './starter';

const search = window.location.search;
const hosts = pageSettings(window)?.videoPlatformHosts ?? [];
const container = () => document.getElementById('sewisePlayer');

startSewisePlayer({
  item: { host: queryValue(search, 'host'), swlid: queryValue(search, 'swlid'), uname: queryValue(search, 'uname') },
  allowedHosts: hosts,
  alert(message) {
    // A sandboxed frame may not be allowed to open dialogs: the message also stands in the page.
    const box = container();
    if (box) box.textContent = message;
    try {
      window.alert(message);
    } catch {
      // dialogs blocked
    }
  },
  report: (message) => reportToReporter(window, 'sewisePlayer', message),
  loadScript(url, done, fail) {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => done();
    script.onerror = (e) => fail(e);
    document.head.append(script);
  },
  widgets: () => (window as Window & { SewiseWidgets?: SewiseWidgets }).SewiseWidgets,
  container,
});
