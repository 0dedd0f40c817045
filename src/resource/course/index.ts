/** `$openResourceWeike` over the app's request layer, prompt, framework modals and native player. */
import { h, markRaw } from 'vue';
import { failedReply } from '@/core/request/service';
import { appConf } from '@/shell/config/appConf';
import { modalService, registerBackAction } from '@/shell/framework';
import { services } from '@/shell/registry';
import { safeUrl } from '@/shell/safety';
import { realOpenerDeps } from '@/resource/opener';
import OutsidePlayer from '@/resource/opener/OutsidePlayer.vue';
import CoursePlayer from './CoursePlayer.vue';
import { createCoursePlayer, type CourseDeps, type CourseHost, type CourseState } from './player';

/**
 * Appended directly to `appConf.host`: 'tsapi' turns a host `H` into `Hr=tsapi/`, and an unset
 * host leaves just the suffix.
 */
const HOST_ROUTE: Record<CourseHost, string> = { repositories: 'r=repositories/', tsapi: 'r=tsapi/' };

/**
 * `markRaw` keeps Vue from making the component definition reactive. `closeOnBack` is off because
 * the player registers its own back action, which runs `state.close()` and so also releases its
 * registrations and ends the counting.
 */
function showModal(component: object, props: Record<string, unknown>) {
  return modalService.show(markRaw(component), { props, animation: 'slide-in-right', closeOnBack: false });
}

export function realCourseDeps(): CourseDeps {
  const opener = realOpenerDeps();
  return {
    async call(route, params, host) {
      try {
        const options = host ? { host: `${appConf.host ?? ''}${HOST_ROUTE[host]}` } : undefined;
        return await services.get('$request').call(route, params, options);
      } catch (error) {
        // The request layer already told the user when it dealt with the reply: nothing more to show.
        if (failedReply(error) === null) throw new Error('handled by the request layer');
        // Passed on unchanged so that the player can read a `msg` from it. The plain Error thrown
        // above has no `msg`, so the player shows no tip for it but still switches to its failed
        // state.
        throw error;
      }
    },
    tip: opener.tip,
    now: opener.now,
    later: opener.later,
    registerBack: registerBackAction,
    nativeVideo: opener.nativeVideo,
    playNative: opener.playNative,
    openCourse: (state: CourseState) =>
      showModal(CoursePlayer, { state, safeMedia: (u: string) => safeUrl('image', u) }),
    openOutside: (state: CourseState) =>
      showModal(
        {
          // The render function reads `state` afresh on each run. As `state` is reactive, a change
          // to `favoriteBusy` or `isfavorite` redraws the player without new props, which is why
          // the modal gets an empty props object.
          setup: () => () =>
            h(OutsidePlayer, {
              title: String(state.playerItem?.title ?? ''),
              item: state.playerItem ?? {},
              showFavorite: !!state.current,
              favorite: Number(state.current?.isfavorite) === 1,
              favoriteBusy: state.favoriteBusy,
              onBack: () => state.close(),
              onFavorite: () => state.toggleFavorite(),
            }),
        },
        {},
      ),
    userAgent: opener.userAgent,
  };
}

export function registerOpenResourceWeike(): void {
  services.register('$openResourceWeike', () => createCoursePlayer(realCourseDeps()));
}
