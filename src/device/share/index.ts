/** Registers `shareFactory` and `homeService`. */
import { services } from '@/shell/registry';
import { appConf } from '@/shell/config/appConf';
import { createShareFactory, type ShareFactory } from './shareFactory';
import { createHomeService, type HomeService } from './homeService';

services.register<ShareFactory>('shareFactory', () => createShareFactory({ weChatAuth: () => !!appConf.weChatAuth }));
services.register<HomeService>('homeService', () => createHomeService());

export { createShareFactory, type ShareFactory, type WxShareParams } from './shareFactory';
export { createHomeService, type HomeService } from './homeService';
