/** Registers `shareFactory` and `homeService`. */
import { services } from '@/shell/registry';
import { appConf } from '@/shell/config/appConf';
import { createShareFactory, type ShareFactory } from './shareFactory';
import { createHomeService, type HomeService } from './homeService';

// The login flag is passed as a function because `shareToWx` asks for it at each share. A change
// to `appConf.weChatAuth` after registration therefore still decides whether the WeChat bridge or
// the chooser is used.
services.register('shareFactory', () => createShareFactory({ weChatAuth: () => !!appConf.weChatAuth }));
services.register('homeService', () => createHomeService());

export { createShareFactory, type ShareFactory, type WxShareParams } from './shareFactory';
export { createHomeService, type HomeService } from './homeService';

declare module '@/shell/registry' {
  interface ServiceMap {
    shareFactory: ShareFactory;
    homeService: HomeService;
  }
}
