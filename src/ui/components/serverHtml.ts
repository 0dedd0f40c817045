/**
 * Markup from the server, drawn safely. Links inside it never navigate the app's own window: a tap opens the
 * address outside the app (the system browser on the phone, a new tab in a browser), and only an
 * address that the link check keeps.
 */
import { defineComponent, h, type PropType } from 'vue';
import { safeUrl, sanitizeHtml } from '@/shell/safety';
import { services } from '@/shell/registry';

/** Opens `href` outside the app; false when the address is refused. */
export function openServerLink(href: string): boolean {
  let absolute: string;
  try {
    absolute = new URL(href, document.baseURI).href;
  } catch {
    return false;
  }
  const url = safeUrl('link', absolute);
  if (url.startsWith('unsafe:')) {
    console.warn('link refused', href.slice(0, 80));
    return false;
  }
  const phone = services.find('phoneUtils');
  if (phone) phone.openUrl(url, true);
  else window.open(url, '_blank', 'noopener');
  return true;
}

/** The click handler of a box of server markup: a tap on one of its links opens it outside. */
export function onServerHtmlClick(event: MouseEvent): void {
  const target = event.target as Element | null;
  const box = event.currentTarget as Element | null;
  const link = target?.closest?.('a');
  if (!link || (box && !box.contains(link))) return;
  event.preventDefault();
  const href = link.getAttribute('href');
  if (href) openServerLink(href);
}

const INLINE_TAGS = new Set(['span', 'a', 'b', 'em', 'i', 'small', 'strong']);
// A containing block and paint clip for everything inside, fixed elements included.
const BOX_STYLE = { contain: 'content', overflow: 'hidden', maxWidth: '100%' };
const INLINE_BOX_STYLE = { ...BOX_STYLE, display: 'inline-block', verticalAlign: 'bottom' };

/**
 * `<ServerHtml :html="row.text" tag="span" />`: markup from the server (campus feed texts, the
 * agreement) cleaned by the app's sanitizer, drawn in a box that clips it, so nothing inside can
 * cover the screen or spill out, and whose links open outside the app. `tag` is the box's
 * element ("div" by default). Classes and listeners given to it land on the box.
 */
export const ServerHtml = defineComponent({
  name: 'ServerHtml',
  props: {
    html: { type: null as unknown as PropType<unknown>, default: '' },
    tag: { type: String, default: 'div' },
  },
  setup(props) {
    return () =>
      h(props.tag, {
        class: 'server-html',
        style: INLINE_TAGS.has(props.tag) ? INLINE_BOX_STYLE : BOX_STYLE,
        innerHTML: sanitizeHtml(props.html == null ? '' : String(props.html)),
        onClick: onServerHtmlClick,
      });
  },
});
