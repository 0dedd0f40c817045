/**
 * `$Class`: the signed-in user's classes. Fetches and caches the class list (with groups and
 * member counts as asked), member lists (plain, or arranged by member type and pinyin initial),
 * the contacts seen so far (`friends`), the current student's parents, class information, the
 * class portrait, leaving a class, the subject list and the school's staff map.
 */
import { failedReply, type RequestCallback, type RequestService } from '@/core/request/service';
import { DATA_URL_PREFIX } from '@/device/camera/pictures';
import type { PinyinConverter } from './pinyin';
import { isRecord, recordOf, type Reply } from '@/core/request/reply';

/** A reply as the callers get it (one that is not an envelope comes as an empty record). */
export type Cb<T = Partial<Reply>> = (value: T) => void;

export interface ClassRecord {
  id: string | number;
  name?: string;
  portraits?: string;
  creater?: string;
  member?: Array<{ count?: number }>;
  groups?: Array<{ id: string | number; name?: string }>;
  [field: string]: unknown;
}

export interface ClassMember {
  uid: string | number;
  name?: string;
  type?: number | string;
  portraits?: string;
  account?: string;
  isSecurityCode?: unknown;
  parent?: ClassMember[];
  pinyin?: string;
  [field: string]: unknown;
}

export type MemberMap = Record<string, ClassMember>;
/** Member type → initial → members with that initial, in pinyin order. */
export type Arrangement = Record<string, Record<string, ClassMember[]>>;

export interface ListStatus {
  uid?: string | number;
  isGroup?: number;
  isCount?: number;
  isCountStudent?: number;
}

export interface ClassServiceDeps {
  request(): Pick<RequestService, 'call' | 'jsonp' | 'post'>;
  /** Prefix of the teaching module (subject list). */
  ts3Host(): string;
  rsa(text: string | number): string | false;
  /** Loads the converter service on demand. */
  loadPinyin(cb: (factory: () => PinyinConverter) => void): void;
  /** The signed-in user's id. */
  userId(): string | number | undefined;
  /** The picture choice pop-up; resolves with the tapped button's index, -1 when closed otherwise. */
  choose(title: string, buttons: string[]): Promise<number>;
  camera(): {
    camera(ok: (r: string) => void, fail?: (e: unknown) => void): void;
    imagePick(ok: (r: string) => void, fail?: (e: unknown) => void): void;
  };
  addToManager(service: object): void;
}

export interface ClassService {
  getList(mode: number, ok: Cb<ClassRecord[]>, fail?: Cb, uid?: string | number, force?: boolean): void;
  clearList(): void;
  clearCache(): void;
  quitClass(id: string | number, ok?: Cb, fail?: Cb): void;
  getClassMemberArrange(
    idOrParams: string | number | { classid: string | number; [k: string]: unknown },
    ok?: Cb<Record<string, Arrangement>>,
    fail?: Cb,
    memberType?: string | number,
  ): void;
  getMembers(
    params: { classid: string | number; type?: number | string; readSensitive?: unknown },
    ok?: Cb,
    fail?: Cb,
  ): MemberMap | undefined;
  getMyParent(id: string | number, ok?: Cb<ClassMember[]>, fail?: Cb): void;
  readonly friends: MemberMap;
  getFriends(): MemberMap;
  getPortrait(index: number, ok?: Cb, fail?: Cb<unknown>): void;
  setPortrait(ok: (base64: string) => void, fail?: Cb<unknown>): void;
  getClassInfo(id: string | number, ok: Cb, fail?: Cb): void;
  getAllSubject(ok?: Cb, fail?: Cb): void;
  getUserPositionMap(ok?: Cb, fail?: Cb): void;
  getExistNumber(params: Record<string, unknown>, ok?: Cb, fail?: Cb): void;
  saveClassInfo(params: Record<string, unknown>, ok?: Cb, fail?: Cb): void;
  /** The cached class list (the same array `getList` answers from the cache). */
  readonly list: ClassRecord[];
}

/** Which flags each mode needs; mode 1 has its own rule, mode 5 always fetches. */
const MODE_FLAGS: Record<number, Array<keyof ListStatus>> = {
  2: ['isGroup'],
  3: ['isCount'],
  4: ['isGroup', 'isCount'],
  5: ['isGroup', 'isCount', 'isCountStudent'],
};

export const PORTRAIT_TITLE = '选择上传方式';
export const PORTRAIT_BUTTONS = ['拍照', '本地', '取消'];

export function createClassService(deps: ClassServiceDeps): ClassService {
  let list: ClassRecord[] = [];
  let status: ListStatus = {};
  let memberMaps: Record<string, MemberMap> = {};
  let arranged: Record<string, Arrangement> = {};
  const friends: MemberMap = {};
  let myParents: ClassMember[] = [];

  const env = (d: unknown): Partial<Reply> => (isRecord(d) ? d : {});
  const wrap =
    (cb?: Cb): RequestCallback =>
    (d) =>
      cb?.(env(d));
  const membersOf = (e: Partial<Reply>): MemberMap => {
    const m = recordOf(e)?.member;
    return isRecord(m) ? (m as MemberMap) : {};
  };
  /** The chosen picture as base64 text; null when the choice was cancelled; a camera failure rejects. */
  const pickPicture = async (): Promise<string | null> => {
    const index = await deps.choose(PORTRAIT_TITLE, PORTRAIT_BUTTONS);
    if (index !== 0 && index !== 1) return null;
    const cam = deps.camera();
    const picture = await new Promise<string>((resolve, reject) => {
      if (index === 0) cam.camera(resolve, reject);
      else cam.imagePick(resolve, reject);
    });
    const text = String(picture ?? '');
    return text.startsWith(DATA_URL_PREFIX) ? text.slice(DATA_URL_PREFIX.length) : text;
  };
  const mergeFriends = (map: MemberMap) => {
    for (const [k, v] of Object.entries(map)) friends[k] = v;
  };

  const service: ClassService = {
    get list() {
      return list;
    },
    get friends() {
      return friends;
    },
    getFriends: () => friends,

    getList(mode, ok, fail, uid, force) {
      const norm = (u: unknown) => (u === undefined || u === null || u === '' ? undefined : String(u));
      if (norm(uid) !== norm(status.uid)) {
        list = [];
        status = {};
        if (norm(uid) !== undefined) status.uid = uid;
      }
      const flags = MODE_FLAGS[mode] ?? [];
      if (mode === 1) {
        if (list.length && !force) return ok(list);
      } else if (mode !== 5 && flags.length && flags.every((f) => status[f])) {
        return ok(list);
      }
      // Flags are sent with this fetch but kept only once it succeeds, so a failed fetch does
      // not leave every later picker answering from an empty list.
      const params: ListStatus = { ...status };
      for (const f of flags) params[f] = 1;
      deps.request().jsonp(
        'class/getList',
        { ...params } as Record<string, unknown>,
        (d) => {
          const e = env(d);
          const got = recordOf(e)?.class;
          for (const f of flags) status[f] = 1;
          list = Array.isArray(got) ? (got as ClassRecord[]) : [];
          ok((got as ClassRecord[] | undefined) ?? list);
        },
        (d) => fail?.(env(d)),
      );
    },

    clearList() {
      list = [];
      status = {};
    },

    clearCache() {
      list = [];
      status = {};
      memberMaps = {};
      arranged = {};
      for (const k of Object.keys(friends)) delete friends[k];
      myParents = [];
    },

    quitClass(id, ok, fail) {
      deps.request().jsonp(
        'class/quit',
        { classID: deps.rsa(id), rs: 2 },
        (d) => {
          ok?.(env(d));
          const i = list.findIndex((c) => String(c.id) === String(id));
          if (i >= 0) list.splice(i, 1);
        },
        wrap(fail),
      );
    },

    getClassMemberArrange(idOrParams, ok, fail, memberType) {
      const params = isRecord(idOrParams) ? { ...idOrParams } : { classid: idOrParams };
      const classId = String(params.classid);
      deps.loadPinyin((factory) => {
        const converter = factory();
        deps.request().jsonp(
          'class/getMember',
          params,
          (d) => {
            const e = env(d);
            const all = membersOf(e);
            const taken = Object.values(all).filter(
              // eslint-disable-next-line eqeqeq
              (m) => isRecord(m) && (memberType === undefined || memberType === null || m.type == memberType),
            );
            const byType: Record<string, ClassMember[]> = {};
            for (const m of taken) {
              m.pinyin = converter.full(m.name);
              (byType[String(m.type)] ??= []).push(m);
            }
            const arrangement: Arrangement = {};
            for (const [type, members] of Object.entries(byType)) {
              members.sort((a, b) => String(a.pinyin).localeCompare(String(b.pinyin)));
              const groups: Record<string, ClassMember[]> = {};
              for (const m of members) (groups[String(m.pinyin).charAt(0)] ??= []).push(m);
              arrangement[type] = groups;
            }
            arranged[classId] = arrangement;
            memberMaps[classId] = all;
            ok?.(arranged);
            mergeFriends(all);
          },
          wrap(fail),
        );
      });
    },

    getMembers(params, ok, fail) {
      const classId = String(params.classid);
      const before = memberMaps[classId];
      deps.request().jsonp(
        'class/getMember',
        { ...params },
        (d) => {
          const e = env(d);
          const map = membersOf(e);
          memberMaps[classId] = map;
          ok?.(structuredClone(e));
          for (const m of Object.values(map)) {
            // eslint-disable-next-line eqeqeq
            if (!isRecord(m) || m.type != 1 || !Array.isArray(m.parent)) continue;
            for (const p of m.parent) if (isRecord(p) && p.uid !== undefined) map[String(p.uid)] = p;
          }
          mergeFriends(map);
        },
        wrap(fail),
      );
      return before;
    },

    getMyParent(id, ok, fail) {
      if (myParents.length) return ok?.(myParents);
      deps.request().jsonp(
        'class/getMember',
        { classid: id },
        (d) => {
          const own = membersOf(env(d))[String(deps.userId())];
          myParents = own && Array.isArray(own.parent) ? own.parent : [];
          ok?.(myParents);
        },
        wrap(fail),
      );
    },

    setPortrait(ok, fail) {
      pickPicture().then(
        (base64) => {
          if (base64 !== null) ok(base64);
        },
        (error: unknown) => fail?.(error),
      );
    },

    getPortrait(index, ok, fail) {
      void (async () => {
        let base64: string | null;
        try {
          base64 = await pickPicture();
        } catch (error) {
          fail?.(error);
          return;
        }
        if (base64 === null) return;
        const cls = list[index];
        if (!cls) return fail?.({ msg: '班级不存在' });
        let reply: Reply;
        try {
          reply = await deps
            .request()
            .call('class/protraitsEdit', { classid: cls.id, fileStream: base64 }, { method: 'post' });
        } catch (error) {
          const refused = failedReply(error);
          if (refused !== null) fail?.(env(refused));
          return;
        }
        const e = env(reply);
        cls.portraits = DATA_URL_PREFIX + base64;
        e.fileStream = base64;
        ok?.(e);
      })();
    },

    getClassInfo(id, ok, fail) {
      deps.request().jsonp('class/getInfo', { classid: id }, wrap(ok), wrap(fail));
    },
    getAllSubject(ok, fail) {
      deps.request().jsonp('prepare/getSubjectBySchoolType', {}, wrap(ok), wrap(fail), { host: deps.ts3Host() });
    },
    getUserPositionMap(ok, fail) {
      deps.request().jsonp('class/getUserPositionMap', {}, wrap(ok), wrap(fail));
    },
    getExistNumber(params, ok, fail) {
      deps.request().jsonp('class/getExistNumber', params, wrap(ok), wrap(fail));
    },
    saveClassInfo(params, ok, fail) {
      deps.request().jsonp('class/infoEdit', params, wrap(ok), wrap(fail));
    },
  };
  deps.addToManager(service);
  return service;
}
