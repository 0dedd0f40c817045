/**
 * The class albums (`dsapi/album/…`): albums of a class with their photos, the time line of
 * uploads, saving uploaded photos (a student's wait for review, a teacher's are passed at once),
 * the review (pass, refuse, delete) and a student's own uploads by status. Rights are checked
 * here as the platform would: only teachers of the class create, edit, delete albums and review;
 * a photo is deleted by a teacher of its class or its uploader; a save takes only addresses of the
 * stand-in's own storage. Demo data: fixtures/community-album.json, classes of
 * fixtures/account-classes.json; changes live in the model "album" for the run.
 */
import { model } from '../model';
import { many, ok, one, param } from '../protocol';
import { signedInOnly, type SignedIn } from '../session';
import type { ApiContext, ApiRequest, Envelope, RouteApi } from '../types';

/**
 * `id` and `classID` are strings and are compared with request parameters by strict equality.
 * `cover` holds a photo's URL and is empty in a newly created album.
 */
interface Album {
  id: string;
  classID: string;
  name: string;
  cover: string;
  create: string;
}

/**
 * Delete rights and a student's own lists go by `uploaderID`; `uploader` is just the display name,
 * fixed at the time of the save.
 */
interface Photo {
  id: string;
  albumID: string;
  url: string;
  uploaderID: number;
  uploader: string;
  /** 0 pending, 1 passed, 2 refused. */
  status: number;
  date: string;
  /** The save it came with (the time line shows one entry per save). */
  batch?: string;
}

interface AlbumFixture {
  albums: Album[];
  photos: Photo[];
}

/**
 * `next` has two jobs: the value 1 means the demo data has not been loaded yet, and afterwards it
 * numbers new albums, saves and photos.
 */
interface AlbumModel {
  albums: Album[];
  photos: Photo[];
  next: number;
}

const albumModel = model('album', (): AlbumModel => ({ albums: [], photos: [], next: 1 }));
const NOT_SIGNED_IN = { status: 401, msg: '未登录' };
const refuse = (msg: string): Envelope => ({ status: 1, msg });

/**
 * Loads the demo data on first use and returns the live model, so handlers change it in place.
 * Handlers should reach the model through this function, since the bare model starts out empty.
 */
function data(ctx: ApiContext): AlbumModel {
  const m = albumModel(ctx);
  if (m.next === 1) {
    const f = ctx.state.fixtures['community-album'] as AlbumFixture;
    // Each row is copied because handlers assign to names, covers and statuses; without the copy
    // those changes would end up in the fixture.
    m.albums = f.albums.map((a) => ({ ...a }));
    m.photos = f.photos.map((p) => ({ ...p }));
    // Moving `next` off 1 marks the data as loaded, so a model whose albums were all deleted is
    // not filled again. The first ID given out afterwards ends in 1000, as in `al1000`.
    m.next = 1000;
  }
  return m;
}

interface ClassRow {
  id: number;
  memberIds: number[];
}

/**
 * Both sides are turned into strings because the fixture's IDs are numbers while requests carry
 * text. An unknown class gives undefined, which isMember turns into false.
 */
function classOf(ctx: ApiContext, classID: string): ClassRow | undefined {
  const classes = (ctx.state.fixtures['account-classes'] as { classes: ClassRow[] }).classes;
  return classes.find((c) => String(c.id) === String(classID));
}

const isMember = (ctx: ApiContext, classID: string, self: SignedIn & { id: number }) =>
  !!classOf(ctx, classID)?.memberIds.includes(self.id);
/**
 * `memberIds` covers teachers and students alike, so membership alone is not enough; `utype` 2
 * marks the teacher. A missing `info` becomes NaN and counts as no teacher.
 */
const isTeacherOf = (ctx: ApiContext, classID: string, self: SignedIn & { id: number }) =>
  isMember(ctx, classID, self) && Number(self.user.info?.utype) === 2;

/**
 * The empty string needs its own check because `Number('')` is 0: an omitted limit would otherwise
 * give an empty page instead of the default. An explicit '0' stays 0.
 */
const num = (v: string, def: number) => (v === '' || Number.isNaN(Number(v)) ? def : Number(v));
/**
 * Zero-padded parts from year down to minute make text order equal to time order, which byDate
 * depends on. Seconds are fixed at 00, so saves within one minute compare as equal and keep their
 * stored order.
 */
const now = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
};

const photoRow = (p: Photo, albums: Album[]) => ({
  id: p.id,
  url: p.url,
  uploader: p.uploader,
  albumID: p.albumID,
  albumName: albums.find((a) => a.id === p.albumID)?.name ?? '',
});

/** Newest first. */
const byDate = (a: Photo, b: Photo) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0);

/**
 * `||` is used rather than `??`, so an empty `realName` also falls back to `name`.
 */
function nameOf(self: SignedIn): string {
  const info = self.user.info as { name?: string; realName?: string } | undefined;
  return info?.realName || info?.name || '';
}

/** The album of the request and whether the signed-in user may act on it. */
function albumFor(req: ApiRequest, ctx: ApiContext): Album | undefined {
  // Looks the album up by ID alone. Each caller then checks rights against the `classID` of the
  // album found, not against a class named in the request. The result is the stored object, so
  // assigning to it changes the model.
  return data(ctx).albums.find((a) => a.id === param(req, 'albumID'));
}

export default function album(api: RouteApi): void {
  api.model(albumModel);
  // Each route of this area is registered here, so the session check runs before the handler and
  // `self` is the signed-in user; without a session the answer is NOT_SIGNED_IN.
  const route = (name: string, handler: Parameters<typeof signedInOnly>[1]) =>
    api.route(`dsapi/album/${name}`, signedInOnly(NOT_SIGNED_IN, handler));

  route('getAlbumList', (req, ctx, self) => {
    const classID = param(req, 'classID');
    if (!isMember(ctx, classID, self)) return refuse('不是该班级成员');
    const m = data(ctx);
    const albums = m.albums.filter((a) => a.classID === classID);
    const offset = num(param(req, 'offset'), 0);
    // Only passed photos count towards `photoNum`, matching what getAlbumPhotoList shows to
    // members.
    const list = albums.slice(offset, offset + num(param(req, 'limit'), 10)).map((a) => ({
      ...a,
      photoNum: m.photos.filter((p) => p.albumID === a.id && p.status === 1).length,
    }));
    return ok({ list, total: albums.length });
  });

  route('getTimeLine', (req, ctx, self) => {
    const classID = param(req, 'classID');
    if (!isMember(ctx, classID, self)) return refuse('不是该班级成员');
    const m = data(ctx);
    // A Map keeps insertion order, and photos arrive newest first, so the entries come out newest
    // first without another sort.
    const entries = new Map<string, { date: string; operatorName: string; albumName: string; photos: string[] }>();
    // `filter` makes a new array, so sorting does not reorder the model. The first photo met for a
    // key is its newest and gives the entry its date.
    for (const p of m.photos.filter((x) => x.status === 1).sort(byDate)) {
      const a = m.albums.find((x) => x.id === p.albumID && x.classID === classID);
      if (!a) continue;
      // Photos of one save share a batch. Those without one are grouped by album and uploader, so
      // two such photos by user 5 in `al1` both fall under `al1:5` and form one entry.
      const key = p.batch ?? `${p.albumID}:${p.uploaderID}`;
      const entry = entries.get(key) ?? { date: p.date, operatorName: p.uploader, albumName: a.name, photos: [] };
      entry.photos.push(p.url);
      entries.set(key, entry);
    }
    // Paging counts entries, not photos: `len` 30 can return far more than 30 addresses.
    const start = num(param(req, 'start'), 0);
    return ok([...entries.values()].slice(start, start + num(param(req, 'len'), 30)));
  });

  route('createAlbum', (req, ctx, self) => {
    const classID = param(req, 'classID');
    const name = param(req, 'name');
    if (!isTeacherOf(ctx, classID, self)) return refuse('只有班级老师可以创建相册');
    // Spreading the name counts code points instead of UTF-16 units, so 30 simple emoji are
    // accepted although `name.length` would be 60.
    if ([...name].length < 1 || [...name].length > 30) return refuse('相册名称不合法');
    const m = data(ctx);
    // `unshift` puts the new album first, and getAlbumList keeps the stored order, so it appears
    // at the top of the first page.
    m.albums.unshift({ id: `al${m.next++}`, classID, name, cover: '', create: now() });
    return ok({}, { msg: '创建成功' });
  });

  route('editAlbum', (req, ctx, self) => {
    const a = albumFor(req, ctx);
    if (!a) return refuse('相册不存在');
    if (!isTeacherOf(ctx, a.classID, self)) return refuse('只有班级老师可以修改相册');
    const name = param(req, 'name');
    if ([...name].length < 1 || [...name].length > 30) return refuse('相册名称不合法');
    a.name = name;
    return ok({}, { msg: '修改成功' });
  });

  route('setAlbumCover', (req, ctx, self) => {
    const a = albumFor(req, ctx);
    if (!a) return refuse('相册不存在');
    if (!isTeacherOf(ctx, a.classID, self)) return refuse('只有班级老师可以修改相册');
    // The photo has to belong to this same album; otherwise a teacher could take a cover from
    // another class's album by its ID.
    const photo = data(ctx).photos.find((p) => p.id === param(req, 'photoID') && p.albumID === a.id);
    if (!photo) return refuse('照片不存在');
    a.cover = photo.url;
    return ok({}, { msg: '封面设置成功' });
  });

  route('deleteAlbum', (req, ctx, self) => {
    const a = albumFor(req, ctx);
    if (!a) return refuse('相册不存在');
    if (!isTeacherOf(ctx, a.classID, self)) return refuse('只有班级老师可以删除相册');
    const m = data(ctx);
    m.albums = m.albums.filter((x) => x !== a);
    // The photos go together with the album, since other routes reach a photo's class only through
    // its album.
    m.photos = m.photos.filter((p) => p.albumID !== a.id);
    return ok({}, { msg: '删除成功' });
  });

  route('getAlbumPhotoList', (req, ctx, self) => {
    const a = albumFor(req, ctx);
    if (!a) return refuse('相册不存在');
    if (!isMember(ctx, a.classID, self)) return refuse('不是该班级成员');
    const m = data(ctx);
    const passed = m.photos.filter((p) => p.albumID === a.id && p.status === 1).sort(byDate);
    const offset = num(param(req, 'offset'), 0);
    const list = passed.slice(offset, offset + num(param(req, 'limit'), 15)).map((p) => photoRow(p, m.albums));
    return ok({ total: passed.length, title: a.name, classID: a.classID, cover: a.cover, create: a.create, list });
  });

  route('deleteAlbumPhoto', (req, ctx, self) => {
    const m = data(ctx);
    const photo = m.photos.find((p) => p.id === param(req, 'photoID'));
    if (!photo) return refuse('照片不存在');
    const a = m.albums.find((x) => x.id === photo.albumID);
    // The uploader may delete whatever the photo's status is. Everyone else needs to teach the
    // class of the photo's album, and if no album is found only the uploader remains entitled.
    if (photo.uploaderID !== self.id && !(a && isTeacherOf(ctx, a.classID, self))) return refuse('无权删除该照片');
    m.photos = m.photos.filter((p) => p !== photo);
    return ok({}, { msg: '删除成功' });
  });

  route('GetTeaPhotoInitTotal', (req, ctx, self) => {
    const a = albumFor(req, ctx);
    if (!a) return refuse('相册不存在');
    if (!isTeacherOf(ctx, a.classID, self)) return refuse('只有班级老师可以审核照片');
    const photos = data(ctx).photos.filter((p) => p.albumID === a.id);
    return ok({
      initTotal: {
        pendingNum: photos.filter((p) => p.status === 0).length,
        unPassNum: photos.filter((p) => p.status === 2).length,
      },
    });
  });

  route('getUnverifiedPhotos', (req, ctx, self) => {
    const a = albumFor(req, ctx);
    if (!a) return refuse('相册不存在');
    if (!isTeacherOf(ctx, a.classID, self)) return refuse('只有班级老师可以审核照片');
    const m = data(ctx);
    // Without a status the pending photos are listed; 2 lists the refused ones, so a teacher can
    // look at them again.
    const status = num(param(req, 'status'), 0);
    const rows = m.photos.filter((p) => p.albumID === a.id && p.status === status).sort(byDate);
    const start = num(param(req, 'start'), 0);
    return ok({ photos: rows.slice(start, start + num(param(req, 'len'), 15)).map((p) => photoRow(p, m.albums)) });
  });

  route('getStuPhotos', (req, ctx, self) => {
    const classID = param(req, 'classID');
    if (!isMember(ctx, classID, self)) return refuse('不是该班级成员');
    const m = data(ctx);
    const status = num(param(req, 'status'), 0);
    // Photos carry no class of their own, so the class is applied through the IDs of its albums.
    const inClass = new Set(m.albums.filter((a) => a.classID === classID).map((a) => a.id));
    const rows = m.photos
      .filter((p) => p.uploaderID === self.id && p.status === status && inClass.has(p.albumID))
      .sort(byDate);
    const start = num(param(req, 'start'), 0);
    return ok({ photos: rows.slice(start, start + num(param(req, 'len'), 20)).map((p) => photoRow(p, m.albums)) });
  });

  route('getStuPhotoInitTotal', (req, ctx, self) => {
    const classID = param(req, 'classID');
    if (!isMember(ctx, classID, self)) return refuse('不是该班级成员');
    const m = data(ctx);
    const inClass = new Set(m.albums.filter((a) => a.classID === classID).map((a) => a.id));
    const mine = m.photos.filter((p) => p.uploaderID === self.id && inClass.has(p.albumID));
    // Unlike GetTeaPhotoInitTotal, which covers one album for its teachers, this counts the user's
    // own photos across the class and includes the passed ones.
    const count = (s: number) => mine.filter((p) => p.status === s).length;
    return ok({ initTotal: { pendingNum: count(0), passNum: count(1), unPassNum: count(2) } });
  });

  route('saveAlbumPhotos', (req, ctx, self) => {
    if (req.method !== 'POST') return refuse('请使用 POST');
    const a = albumFor(req, ctx);
    if (!a) return refuse('相册不存在');
    if (!isMember(ctx, a.classID, self)) return refuse('不是该班级成员');
    const entries: Array<{ name: string; url: string }> = [];
    // Reading stops at the first index without a URL: given indexes 0, 1 and 3, only the first two
    // are saved. Indexes must therefore run from 0 without gaps.
    for (let i = 0; one(req.body[`photos[${i}][url]`]) !== undefined; i += 1) {
      entries.push({ name: one(req.body[`photos[${i}][name]`]) ?? '', url: one(req.body[`photos[${i}][url]`]) ?? '' });
    }
    if (!entries.length) return refuse('请选择照片');
    // Only pictures this stand-in's storage holds.
    if (entries.some((e) => !e.url.startsWith(`${ctx.origin}/`))) return refuse('照片地址不合法');
    const m = data(ctx);
    // The batch and its photos draw on the same counter. The first save on fresh data is
    // `save1000`, and its two photos become `p1001` and `p1002`.
    const batch = `save${m.next++}`;
    // Membership of the class was checked above, so `utype` 2 alone is enough here to tell a
    // teacher of the class.
    const status = Number(self.user.info?.utype) === 2 ? 1 : 0;
    const date = now();
    for (const e of entries) {
      m.photos.push({
        id: `p${m.next++}`,
        albumID: a.id,
        url: e.url,
        uploaderID: self.id,
        uploader: nameOf(self),
        status,
        date,
        batch,
      });
    }
    return ok({}, { msg: '上传成功' });
  });

  route('verifyAlbumPhotos', (req, ctx, self) => {
    if (req.method !== 'POST') return refuse('请使用 POST');
    const m = data(ctx);
    // The form nests its fields under `data[...]`, so the album is looked up here and not through
    // albumFor, which reads a plain `albumID`.
    const albumID = one(req.body['data[albumID]']) ?? '';
    const a = m.albums.find((x) => x.id === albumID);
    if (!a) return refuse('相册不存在');
    if (!isTeacherOf(ctx, a.classID, self)) return refuse('只有班级老师可以审核照片');
    // A missing status becomes NaN and is refused. So is 0, which means a reviewed photo cannot be
    // set back to pending.
    const status = Number(one(req.body['data[status]']));
    if (status !== 1 && status !== 2) return refuse('审核状态不合法');
    const ids = new Set(many(req.body['data[photoIDs][]']));
    // Only photos of this album change, because the rights check covered just its class; IDs from
    // elsewhere are passed over silently. A photo already reviewed can be switched between passed
    // and refused.
    for (const p of m.photos) if (p.albumID === a.id && ids.has(p.id)) p.status = status;
    return ok({}, { msg: '审核成功' });
  });
}
