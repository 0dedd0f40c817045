/**
 * `homeService`: tells the message centre to reload its chat list. Once a chat was used the flag
 * stays set for the rest of the run, so every later entry reloads.
 */
import { appBus, type AppEvents, type Bus } from '@/shell/events';

declare module '@/shell/events' {
  interface AppEvents {
    /** The chat screen was left after a message was sent. */
    'message.chatNeedRefresh': void;
  }
}

export interface HomeService {
  message: { chatNeedRefresh: boolean };
}

export function createHomeService(bus: Pick<Bus<AppEvents>, 'on'> = appBus): HomeService {
  const service: HomeService = { message: { chatNeedRefresh: false } };
  bus.on('message.chatNeedRefresh', () => {
    service.message.chatNeedRefresh = true;
  });
  return service;
}
