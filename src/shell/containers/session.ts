/** The signed-in user's type as the containers' tab links carry it ("" when nobody is signed in). */
import { services } from '@/shell/registry';
import { SESSION_SERVICE } from '@/shell/session';

export function sessionUtype(): string {
  const info = services.find(SESSION_SERVICE)?.user?.info;
  return info?.utype === undefined || info.utype === null ? '' : String(info.utype);
}
