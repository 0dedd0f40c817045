/**
 * The managed tablets (`outmanager/Device/…`): the exit application (its code checked against
 * fixtures/account-logins.json), the release of a device, and the application's state (the exit
 * is allowed, not yet approved). Applications and released devices live in the device model.
 */
import { model } from '../model';
import { bodyParam } from '../protocol';
import type { ApiContext, RouteApi } from '../types';

interface DeviceModel {
  /** Applications sent, by application id. */
  applications: Record<string, Record<string, string>>;
  released: string[];
}

const deviceModel = model('device', (): DeviceModel => ({ applications: {}, released: [] }));

const exitCode = (ctx: ApiContext): string =>
  (ctx.state.fixtures['account-logins'] as { exitCode?: string } | undefined)?.exitCode ?? '';

export default function device(api: RouteApi): void {
  api.model(deviceModel);

  api.route('outmanager/Device/SaveDeviceApplyLog', (req, ctx) => {
    if (bodyParam(req, 'code') !== exitCode(ctx)) return { status: 1, msg: '验证码有误，请重新输入' };
    if (!bodyParam(req, 'mac') || !bodyParam(req, 'idCard')) return { status: 1, msg: '参数错误' };
    const id = bodyParam(req, 'deviceApplyOutID') || '0';
    deviceModel(ctx).applications[id] = {
      mac: bodyParam(req, 'mac'),
      idCard: bodyParam(req, 'idCard'),
      code: bodyParam(req, 'code'),
    };
    return { status: 0, msg: '' };
  });

  api.route('outmanager/Device/LogoutDevice', (req, ctx) => {
    if (bodyParam(req, 'padStatus') !== '1' || !bodyParam(req, 'deviceCode')) return { status: 1, msg: '参数错误' };
    deviceModel(ctx).released.push(bodyParam(req, 'deviceCode'));
    return { status: 0, msg: '' };
  });

  api.route('outmanager/Device/GetDeviceApplyLog', () => ({
    status: 0,
    msg: '',
    data: { canOut: 1, approveStatus: 0 },
  }));
}
