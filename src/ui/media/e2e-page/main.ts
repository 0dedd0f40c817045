// Test-only page for the browser tests of the media components and services. Never shipped.
// "?shell=android" runs it inside the simulated phone shell; "?demo=gallery|pinch|video" shows that component.
import { createApp, defineComponent, h, reactive, withDirectives } from 'vue';
import { installNativeSide } from '@/device/simShell';
import '@/device';
import '@/core/prompt';
import '@/device/camera';
import '@/device/drawing';
import { createScreenBus } from '@/shell/framework/screens';
import { backActionPriorities, dispatchBack, listenToBackButton } from '@/shell/framework';
import { services } from '@/shell/registry';
import { vPhotoSwipe, vPinchZoom, vVideoPlay } from '@/ui/media';

const query = new URLSearchParams(location.search);
const shell = query.get('shell');
const sim = installNativeSide(shell === 'android' || shell === 'ios' ? shell : undefined);
listenToBackButton();

/** A PNG data URL of w × h in `color`, with a white margin of `margin` pixels when given. */
function picture(w: number, h: number, color = '#3366cc', margin = 0): string {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = color;
  ctx.fillRect(margin, margin, w - 2 * margin, h - 2 * margin);
  return c.toDataURL('image/png');
}

/** Size and a few pixels of an image address. */
async function inspect(src: string, points: [number, number][] = []) {
  const img = new Image();
  img.src = src;
  await img.decode();
  const c = document.createElement('canvas');
  c.width = img.naturalWidth;
  c.height = img.naturalHeight;
  const ctx = c.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  return {
    width: img.naturalWidth,
    height: img.naturalHeight,
    type: src.slice(5, src.indexOf(';')),
    pixels: points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data)),
  };
}

const screen = {
  members: reactive<Record<string, unknown>>({ finishItem: () => (log.finished += 1) }),
  bus: createScreenBus(),
};
const log = reactive({ finished: 0, results: [] as unknown[] });

const demo = query.get('demo');
const Root = defineComponent({
  setup() {
    return () => {
      if (demo === 'gallery') {
        return h('div', { class: 'outer', onClick: () => log.results.push('outer') }, [
          withDirectives(
            h(
              'div',
              { class: 'answer' },
              ['#c00', '#0c0', '#00c', '#cc0'].map((c) => h('img', { src: picture(60, 40, c), style: 'width:60px' })),
            ),
            [[vPhotoSwipe, 1]],
          ),
        ]);
      }
      if (demo === 'pinch') {
        return h('div', { class: 'slider', style: 'width:300px;overflow:hidden' }, [
          withDirectives(h('img', { class: 'zoom', src: picture(300, 200), style: 'display:block;width:300px' }), [
            [vPinchZoom],
          ]),
        ]);
      }
      if (demo === 'video') {
        return withDirectives(
          h('video', { id: 'v1', duration: '60', style: 'width:300px;height:170px', playsinline: '' }),
          [[vVideoPlay]],
        );
      }
      return h('div', 'media fixture');
    };
  },
});
createApp(Root).mount('#app');

Object.assign(window, {
  __media: {
    services,
    screen,
    log,
    picture,
    inspect,
    sim,
    dispatchBack,
    backActionPriorities,
  },
});
