// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandInServer, type LogEntry } from './server';
import { testStandIn } from './testing';

/**
 * One server is shared by the cases that use `standIn`. The built `js/deployment.js` holds a
 * marker text, so a case can tell the file of the build from the one the server writes itself, and
 * `edition: "demo"` is the start value that must come back after a reset.
 */
const standIn = testStandIn({
  deploymentOverrides: { edition: 'demo' },
  files: {
    'index.html': '<!doctype html><div id="appContainer"></div>',
    'js/deployment.js': 'window.deploymentSettings = "from the build";',
  },
});
const { control } = standIn;
// Scripts, log entries and deployment overrides live in the shared server. Without a reset after
// each case they would reach the next one, and checks such as "exactly one log entry for
// dsapi/user/login" would depend on the order of the cases.
afterEach(() => standIn.reset());

/**
 * Takes the newest log entry, so a case must await its own call before asking. On an empty log
 * `at(-1)` gives undefined despite the cast, and the check that follows fails.
 */
const lastLog = async (): Promise<LogEntry> => (await control<LogEntry[]>('log')).at(-1) as LogEntry;

/**
 * The body goes out as the given text, which lets a case send broken or compressed input that a
 * form builder would not produce. Passing `undefined` as the content type selects the form
 * default; the table of malformed bodies relies on that.
 */
function postForm(path: string, body: string, contentType = 'application/x-www-form-urlencoded') {
  return fetch(standIn.origin + path, { method: 'POST', headers: { 'Content-Type': contentType }, body });
}

describe('API calls', () => {
  it('wraps a JSONP read in the named callback', async () => {
    const res = await fetch(`${standIn.origin}/?r=dsapi/ping&callback=cb1`);
    expect(res.headers.get('content-type')).toMatch(/^application\/javascript/);
    const text = await res.text();
    expect(text).toMatch(/^cb1\(\{"status":0,.*\}\)$/);
    // `slice(4, -1)` cuts the four characters of "cb1(" and the closing bracket. It works only
    // because the pattern above has shown that nothing, not even a semicolon, follows that
    // bracket.
    const envelope = JSON.parse(text.slice(4, -1)) as { msg: string; data: { time: number } };
    expect(envelope.msg).toBe('');
    expect(typeof envelope.data.time).toBe('number');
  });

  // Each name breaks the rule in another way: a call, a second statement, a leading digit, a
  // subtraction. The error must come as bare JSON, because wrapping it in the refused name would
  // put that text into a script.
  it.each(['alert(1)', 'a;b', '1abc', 'x-y'])('refuses the callback name %j with an error envelope', async (name) => {
    const res = await fetch(`${standIn.origin}/?r=dsapi/ping&callback=${encodeURIComponent(name)}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 400, msg: expect.stringContaining('callback') });
  });

  it('accepts a dotted callback name', async () => {
    // AngularJS names its JSONP callbacks like this, so dots between identifiers have to pass the
    // same name check that refuses "a;b".
    const text = await (await fetch(`${standIn.origin}/?r=dsapi/ping&callback=angular.callbacks._0`)).text();
    expect(text.startsWith('angular.callbacks._0({"status":0')).toBe(true);
  });

  // The server path is what is left of the URL path without "index.php" and the trailing slash:
  // "/provincial/index.php" gives "/provincial", while "/" and "/index.php" both give the empty
  // text. The route itself comes from `r` in each case.
  it.each([
    ['/?r=dsapi/ping', ''],
    ['/index.php?r=dsapi/ping', ''],
    ['/api-test1/?r=dsapi/ping', '/api-test1'],
    ['/api-prod?r=dsapi/ping', '/api-prod'],
    ['/provincial/index.php?r=dsapi/ping', '/provincial'],
    ['/braskel?r=dsapi/ping', '/braskel'],
  ])('answers %s and records the server path %j', async (path, serverPath) => {
    const res = await fetch(standIn.origin + path);
    expect(((await res.json()) as { status: number }).status).toBe(0);
    expect(await lastLog()).toMatchObject({ route: 'dsapi/ping', serverPath });
  });

  it('parses and logs the appended query', async () => {
    await fetch(
      `${standIn.origin}/?r=dsapi/ping&theTime=122605&ssk=s1&ua=Mozilla/5.0%20(Linux;%20Android%2012)&mac=0123456789abcdef&app=phone.tessel3&callback=cb2&grade=7&ids=1&ids=2`,
    );
    const entry = await lastLog();
    // The five client fields are split off from the call's own parameters, and `toEqual` would
    // show a sixth one here. The query below is matched loosely, so it may hold further names; a
    // name sent twice, like `ids`, becomes an array in the order sent.
    expect(entry.appended).toEqual({
      theTime: '122605',
      ssk: 's1',
      ua: 'Mozilla/5.0 (Linux; Android 12)',
      mac: '0123456789abcdef',
      app: 'phone.tessel3',
    });
    expect(entry.query).toMatchObject({ grade: '7', ids: ['1', '2'] });
  });

  it('keeps a user agent with a bare "%" as it came', async () => {
    // In "100%&" the percent sign starts no valid escape, and `decodeURIComponent` would throw on
    // the whole value. The expected result still has "%20" decoded to a space, so keeping the raw
    // text as a fallback would not pass.
    const res = await fetch(`${standIn.origin}/?r=dsapi/ping&ua=Browser%20100%&mac=m`);
    expect(((await res.json()) as { status: number }).status).toBe(0);
    expect((await lastLog()).appended).toEqual({ ua: 'Browser 100%', mac: 'm' });
  });

  it('answers an unknown route with a 404 envelope and logs it', async () => {
    const text = await (await fetch(`${standIn.origin}/?r=dsapi/no/such&callback=cb1`)).text();
    // The 404 envelope is wrapped in the callback like a normal answer, so a JSONP client can read
    // the failure. The log marks the call with `unknownRoute`, which lets a test find calls that
    // no route took.
    expect(text).toBe('cb1({"status":404,"msg":"route not found: dsapi/no/such"})');
    expect(await lastLog()).toMatchObject({ route: 'dsapi/no/such', unknownRoute: true, replyStatus: 404 });
  });

  it('decodes a form POST with bracketed names as sent', async () => {
    // Names are decoded but stay flat: "user[id]" is one key, not a nested object, and "ids[]"
    // keeps its brackets while its two values are gathered in an array. A plus sign in a value
    // stands for a space. The user routes depend on such keys when they read "data[pwd]".
    await postForm('/?r=dsapi/ping&ssk=s1', 'user%5Bid%5D=1&ids%5B%5D=1&ids%5B%5D=2&name=%E5%BC%A0+%E4%B8%89');
    expect((await lastLog()).body).toEqual({ 'user[id]': '1', 'ids[]': ['1', '2'], name: '张 三' });
  });

  it('inflates a compressed POST (base64 of gzip of the form text) and answers it', async () => {
    const form = 'user%5Bid%5D=1&ids%5B%5D=1&ids%5B%5D=2&text=%E4%BD%A0%E5%A5%BD';
    // The decoding order is base64, then gzip, then the form text. Base64 may contain "+", which
    // form decoding would turn into a space, so the outer body must not be treated as a form
    // although its content type says so.
    const res = await postForm('/?r=dsapi/ping&requestZipType=1', gzipSync(form).toString('base64'));
    expect(((await res.json()) as { status: number }).status).toBe(0);
    expect((await lastLog()).body).toEqual({ 'user[id]': '1', 'ids[]': ['1', '2'], text: '你好' });
  });

  // The first column only fills the test title. The inputs fail at different stages: base64, gzip,
  // percent-decoding ("%A" lacks its second digit), the multipart header, and a multipart body
  // whose closing boundary is not sent.
  it.each([
    ['compressed body that is not base64', '/?r=dsapi/ping&requestZipType=1', 'not base64 !!', undefined],
    ['base64 that is not gzip', '/?r=dsapi/ping&requestZipType=1', Buffer.from('plain').toString('base64'), undefined],
    ['empty compressed body', '/?r=dsapi/ping&requestZipType=1', '', undefined],
    ['broken percent-encoding', '/?r=dsapi/ping', 'a=%E0%A4%A', undefined],
    ['multipart without boundary', '/?r=file/upload', 'x', 'multipart/form-data'],
    [
      'multipart that never ends',
      '/?r=file/upload',
      '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nx',
      'multipart/form-data; boundary=b',
    ],
  ])('answers a %s with an error envelope and keeps running', async (_name, path, body, type) => {
    const res = await postForm(path, body, type);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 400, msg: expect.stringMatching(/^bad request: /) });
    // A second call shows that the failed parse did not bring the server down, which the 400 alone
    // would not prove.
    const ping = await fetch(`${standIn.origin}/?r=dsapi/ping`);
    expect(((await ping.json()) as { status: number }).status).toBe(0);
  });

  it('refuses other methods on the API with an envelope', async () => {
    const res = await fetch(`${standIn.origin}/?r=dsapi/ping`, { method: 'DELETE' });
    expect(res.status).toBe(405);
    expect(((await res.json()) as { status: number }).status).toBe(405);
  });
});

describe('the app and its deployment settings', () => {
  it('serves its own deployment file over the built one, with a one-line public key', async () => {
    // The "?7" imitates a cache-busting query; the file has to be found by its path alone.
    const text = await (await fetch(`${standIn.origin}/js/deployment.js?7`)).text();
    expect(text).not.toContain('from the build');
    expect(text).toContain(standIn.origin);
    expect(text).toContain(standIn.server.socketOrigin);
    expect(text).toMatch(/"edition":\s*"demo"/);
    // The key must stay on one line, since a line break would be escaped inside the script's
    // string and the search for the PEM text below would fail. A 2048-bit RSA public key takes 294
    // bytes, thus 392 base64 characters; with 26 for the header and 24 for the footer that makes
    // 442.
    expect(standIn.server.publicKeyPem).toMatch(
      /^-----BEGIN PUBLIC KEY-----[A-Za-z0-9+/=]{392}-----END PUBLIC KEY-----$/,
    );
    expect(standIn.server.publicKeyPem).toHaveLength(442);
    expect(text).toContain(standIn.server.publicKeyPem);
  });

  it('serves another deployment file on the next load once told to, and the start one after reset', async () => {
    // `overrides` changes single settings, whereas `raw` replaces the whole file text, even with
    // settings that are no object. Both take effect on the next load without a restart, and the
    // reset brings back the start settings, not the built file.
    await control('deployment', { overrides: { apiOrigin: 'http://127.0.0.1:1/other' } });
    expect(await (await fetch(`${standIn.origin}/js/deployment.js`)).text()).toContain('http://127.0.0.1:1/other');
    await control('deployment', { raw: 'window.deploymentSettings = 5;' });
    expect(await (await fetch(`${standIn.origin}/js/deployment.js`)).text()).toBe('window.deploymentSettings = 5;');
    await control('reset', {});
    expect(await (await fetch(`${standIn.origin}/js/deployment.js`)).text()).toMatch(/"edition":\s*"demo"/);
  });

  it('serves the built start page at "/" and nothing outside the build', async () => {
    expect(await (await fetch(`${standIn.origin}/`)).text()).toContain('appContainer');
    // The URL parser in `fetch` already resolves "%2e%2e" as a parent step, so the first path
    // arrives as "/etc/passwd". It does not take "%2f" for a separator, so the second arrives with
    // its dots and climbs only once the server decodes it.
    for (const path of ['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc/passwd', '/missing.js']) {
      const res = await fetch(standIn.origin + path);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(await res.text()).not.toContain('root:');
    }
  });

  it('decrypts what was encrypted with its public key (PKCS#1 v1.5)', () => {
    const cipher = standIn.encrypt('密码abc');
    // A 2048-bit key yields 256 bytes, which are 344 base64 characters. That is above the 172 from
    // which `plain` in the user routes tries to decrypt a value.
    expect(cipher).toHaveLength(344);
    expect(standIn.server.decrypt(cipher)).toBe('密码abc');
    // Undecryptable input has to give null and not throw: the user routes compare with null to
    // answer that a password was not encrypted.
    expect(standIn.server.decrypt('AAAA')).toBeNull();
    expect(standIn.server.decrypt('not base64')).toBeNull();
  });
});

describe('uploads', () => {
  it('stores a multipart upload and serves it back at the answered URL', async () => {
    const form = new FormData();
    form.append('examID', '9');
    // The file name carries parent steps and a space on purpose. The answered URL must end in
    // "/a_b.jpg", so the directories are dropped and the space becomes an underscore.
    form.append('uploadedfile', new Blob([Buffer.from([1, 2, 3, 4])], { type: 'image/jpeg' }), '../../a b.jpg');
    const res = await fetch(`${standIn.origin}/index.php?r=file/upload`, { method: 'POST', body: form });
    const reply = (await res.json()) as { status: string; msg: string };
    // An upload answers with the text "ok" and puts the URL into `msg`, unlike the numeric status
    // of the other routes. Its failure, tested below, uses the numeric form again.
    expect(reply.status).toBe('ok');
    expect(reply.msg.startsWith(`${standIn.origin}/uploads/`)).toBe(true);
    expect(reply.msg.endsWith('/a_b.jpg')).toBe(true);
    const back = await fetch(reply.msg);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await back.arrayBuffer())]).toEqual([1, 2, 3, 4]);
    expect(await lastLog()).toMatchObject({
      route: 'file/upload',
      body: { examID: '9' },
      files: [{ field: 'uploadedfile', size: 4 }],
    });
  });

  it('answers an upload without the file field with an error envelope', async () => {
    const form = new FormData();
    form.append('other', new Blob(['x']), 'x.txt');
    const res = await fetch(`${standIn.origin}/?r=file/upload`, { method: 'POST', body: form });
    expect(await res.json()).toEqual({ status: 400, msg: 'no file in the field "uploadedfile"' });
  });
});

describe('control API', () => {
  it('scripts a reply and gives back the request the route received', async () => {
    // The scripted body replaces the route's answer, here with the key inside `data`, where the
    // real login route puts it beside `status`. The callback wrapping still applies.
    // `ssk=undefined` is what a client sends when it writes an unset variable into a URL, and it
    // is logged as that text.
    await control('script', { route: 'dsapi/user/login', spec: { body: { status: 0, msg: '', data: { ssk: 'k1' } } } });
    const text = await (
      await fetch(`${standIn.origin}/api-test1/?r=dsapi/user/login&ssk=undefined&callback=cb3&uname=t1`)
    ).text();
    expect(text).toBe('cb3({"status":0,"msg":"","data":{"ssk":"k1"}})');
    const log = await control<LogEntry[]>('log?route=dsapi/user/login');
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({
      serverPath: '/api-test1',
      query: { uname: 't1' },
      appended: { ssk: 'undefined' },
      scripted: true,
    });
  });

  it('runs a script for as many calls as told, then the route answers again', async () => {
    await control('script', { route: 'dsapi/ping', spec: { body: { status: 7, msg: 'once' }, times: 1 } });
    const first = (await (await fetch(`${standIn.origin}/?r=dsapi/ping`)).json()) as { status: number };
    const second = (await (await fetch(`${standIn.origin}/?r=dsapi/ping`)).json()) as { status: number };
    expect([first.status, second.status]).toEqual([7, 0]);
  });

  it('scripts HTTP failures and raw replies', async () => {
    // Two scripts for one route form a queue: the first is used up by one call, then the second
    // answers. The raw text goes out untouched, so the request's callback does not wrap it again
    // and a client can be given broken JSONP.
    await control('script', { route: 'a/b', spec: { httpStatus: 502, times: 1 } });
    await control('script', { route: 'a/b', spec: { raw: 'cb1({broken', times: 1 } });
    expect((await fetch(`${standIn.origin}/?r=a/b`)).status).toBe(502);
    expect(await (await fetch(`${standIn.origin}/?r=a/b&callback=cb1`)).text()).toBe('cb1({broken');
  });

  it('holds a call scripted to get no answer until the client gives up, and goes on serving', async () => {
    await control('script', { route: 'dsapi/slow', spec: { noAnswer: true } });
    const abort = new AbortController();
    // Both outcomes are mapped to a word at once, so the abort does not surface as an unhandled
    // rejection and the final check can tell which of the two happened.
    const pending = fetch(`${standIn.origin}/?r=dsapi/slow`, { signal: abort.signal }).then(
      () => 'answered',
      () => 'aborted',
    );
    // The call must have reached the server before it is aborted; otherwise the case would only
    // show that the client can cancel. The loop has no limit of its own and ends by the test's
    // timeout if the entry does not come.
    while ((await control<LogEntry[]>('log?route=dsapi/slow')).length === 0) {
      await new Promise((r) => setTimeout(r, 10));
    }
    abort.abort();
    expect(await pending).toBe('aborted');
    expect(((await (await fetch(`${standIn.origin}/?r=dsapi/ping`)).json()) as { status: number }).status).toBe(0);
  });

  it('refuses a malformed control request', async () => {
    const res = await fetch(`${standIn.origin}/__control/script`, { method: 'POST', body: '{nope' });
    expect(res.status).toBe(400);
    // This body is valid JSON but names no route, so it passes the parser and has to be refused by
    // the check of the fields.
    const res2 = await fetch(`${standIn.origin}/__control/script`, { method: 'POST', body: '{"spec":{}}' });
    expect(res2.status).toBe(400);
  });

  it('is refused when the stand-in was not started in test mode', async () => {
    // Test mode is set at the start, so this case needs a server of its own and must stop it in
    // `finally`, or a failed check would leave it listening.
    const plain = await startStandInServer({ testMode: false });
    try {
      for (const [path, method] of [
        ['/__control/log', 'GET'],
        ['/__control/script', 'POST'],
        ['/__control/reset', 'POST'],
      ]) {
        // `fetch` throws for a GET with a body, hence the undefined. The POST calls send valid
        // JSON, so the 403 cannot be mistaken for a complaint about the input.
        const res = await fetch(plain.origin + path, { method, body: method === 'POST' ? '{}' : undefined });
        expect(res.status).toBe(403);
        expect(((await res.json()) as { status: number }).status).toBe(403);
      }
      expect(((await (await fetch(`${plain.origin}/?r=dsapi/ping`)).json()) as { status: number }).status).toBe(0);
    } finally {
      await plain.stop();
    }
  });
});

describe('socket server', () => {
  const clients: ClientSocket[] = [];
  const open = async (): Promise<ClientSocket> => {
    // `forceNew` gives each client its own connection, so dropping one user leaves the others
    // connected. Using only the websocket transport skips the polling phase and the upgrade.
    const s = connect(standIn.server.socketOrigin, { transports: ['websocket'], forceNew: true });
    clients.push(s);
    await new Promise<void>((r) => s.once('connect', () => r()));
    return s;
  };
  // "socketMap" is sent without waiting for an acknowledgement, so a push right after it could
  // find no socket for the user. Polling the user list closes that gap. Ids are compared as text:
  // the number 4001 sent by the client is listed as "4001".
  const registered = async (userId: string): Promise<void> => {
    for (;;) {
      const users = await control<{ userId: string }[]>('socket/users');
      if (users.some((u) => u.userId === userId)) return;
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  afterEach(() => {
    for (const c of clients.splice(0)) c.disconnect();
  });

  it('delivers a pushed "msg" to the sockets registered for a user, with acknowledgement', async () => {
    const student = await open();
    const other = await open();
    student.emit('socketMap', { myID: 4001, ssk: 's1' });
    other.emit('socketMap', { myID: 4002, ssk: 's2' });
    await registered('4001');
    await registered('4002');
    // The listener must be in place before the push, as an event without a listener is lost. `ack`
    // is optional because a push that asks for no acknowledgement passes no function.
    const got = new Promise<unknown>((r) =>
      student.on('msg', (m: unknown, ack?: () => void) => {
        ack?.();
        r(m);
      }),
    );
    let otherGot = false;
    other.on('msg', () => (otherGot = true));
    const message = { type: 600, content: { mtype: 614, content: { teachingID: 7 } } };
    const result = await control<{ delivered: number; acked: number }>('socket/push', {
      userId: 4001,
      message,
      ack: true,
    });
    expect(await got).toEqual(message);
    expect(result).toEqual({ delivered: 1, acked: 1 });
    expect(otherGot).toBe(false);
    const log = await control<{ event: string; payload: unknown }[]>('socket/log');
    expect(log).toContainEqual(expect.objectContaining({ event: 'socketMap', payload: { myID: 4001, ssk: 's1' } }));
  });

  it('pushes into a channel the app subscribed to', async () => {
    const sheet = await open();
    sheet.emit('subscribe', { channel: 'examinationRecord12' });
    sheet.emit('joinRoom', { roomName: 'examinationRecord12' });
    // Waits until the server has logged the join, because a push into the room before that would
    // reach nobody. The client sends both "subscribe" and "joinRoom" for the same name, yet the
    // push below must count one delivery.
    for (;;) {
      const log = await control<{ event: string }[]>('socket/log');
      if (log.filter((e) => e.event === 'joinRoom').length > 0) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    const got = new Promise<unknown>((r) => sheet.on('msg', r));
    const result = await control<{ delivered: number }>('socket/push', {
      room: 'examinationRecord12',
      message: { type: 700, content: { mtype: 701 } },
    });
    expect(result.delivered).toBe(1);
    expect(await got).toEqual({ type: 700, content: { mtype: 701 } });
  });

  it("drops a user's connection so that the client reconnects by itself", async () => {
    const student = await open();
    student.emit('socketMap', { myID: 4003, ssk: 's3' });
    await registered('4003');
    const reasons: string[] = [];
    student.on('disconnect', (reason) => reasons.push(reason));
    // The "connect" listener is added only once the disconnect has happened, so the promise stands
    // for the new connection and not the first one.
    const reconnected = new Promise<void>((r) => student.once('disconnect', () => student.once('connect', () => r())));
    const result = await control<{ dropped: number }>('socket/drop', { userId: 4003 });
    expect(result.dropped).toBe(1);
    await reconnected;
    // The reason matters: socket.io-client reconnects by itself after "transport close", but not
    // after "io server disconnect". The drop therefore has to cut the transport and not close the
    // socket politely.
    expect(reasons).toEqual(['transport close']);
    expect(student.connected).toBe(true);
  });

  it('relays a peer message to the named peer on the event named by its Type', async () => {
    const teacher = await open();
    const parent = await open();
    teacher.emit('socketMap', { myID: 3001, ssk: 't' });
    parent.emit('socketMap', { myID: 5001, ssk: 'p' });
    await registered('3001');
    await registered('5001');
    const got = new Promise<unknown>((r) => parent.on('peerNote', r));
    teacher.emit('message', { Type: 'peerNote', peerID: 5001 });
    expect(await got).toEqual({ Type: 'peerNote', peerID: 5001 });
  });

  it('relays the weekly-evaluation nudge only between a teacher and a parent of a shared class, stamped with the sender', async () => {
    const teacher = await open();
    const parent = await open();
    const stranger = await open();
    teacher.emit('socketMap', { myID: 6002, ssk: 't' });
    parent.emit('socketMap', { myID: 6003, ssk: 'p' });
    stranger.emit('socketMap', { myID: 6005, ssk: 's' });
    await Promise.all(['6002', '6003', '6005'].map((id) => registered(id)));
    const nudges: unknown[] = [];
    parent.on('Tessel_APP', (m: unknown) => nudges.push(m));
    // The stranger claims the teacher's id as `senderID`. Whether a nudge is passed on must rest
    // on the id the connection registered with, here 6005, and not on what the message says.
    stranger.emit('message', { Type: 'Tessel_APP', peerID: 6003, senderID: 6002 });
    const got = new Promise<unknown>((r) => parent.once('Tessel_APP', r));
    teacher.emit('message', { Type: 'Tessel_APP', peerID: 6003, senderID: 1, extra: 'x' });
    // `senderID` 1 is replaced by the registered 6002 and `extra` is dropped, so the relayed
    // message is built anew from known fields.
    expect(await got).toEqual({ Type: 'Tessel_APP', peerID: 6003, senderID: 6002 });
    // The stranger's nudge, sent first, never arrived.
    expect(nudges).toEqual([{ Type: 'Tessel_APP', peerID: 6003, senderID: 6002 }]);
  });

  it('listens on further socket ports as one server: a push reaches a user connected on any of them', async () => {
    // Port 0 lets the system choose a free port. The extra one is the second entry of
    // `socketOrigins`, and the client connects there to show that users are shared between the
    // ports.
    const multi = await startStandInServer({ testMode: true, extraSocketPorts: [0] });
    const client = connect(multi.socketOrigins[1], { transports: ['websocket'], forceNew: true });
    try {
      expect(multi.socketOrigins).toHaveLength(2);
      await new Promise<void>((r) => client.once('connect', () => r()));
      client.emit('socketMap', { myID: 3002, ssk: 't2' });
      const got = new Promise<unknown>((r) => client.on('Tessel_App_class', r));
      let delivered = 0;
      // `registered` asks the shared server, so it is no use here. Pushing again until one
      // delivery is counted waits for the registration instead, and as the loop stops at the first
      // success, the client gets the event once.
      while (delivered === 0) {
        const res = await fetch(`${multi.origin}/__control/socket/push`, {
          method: 'POST',
          body: JSON.stringify({ userId: 3002, event: 'Tessel_App_class', message: { mtype: 911 } }),
        });
        delivered = ((await res.json()) as { data: { delivered: number } }).data.delivered;
      }
      expect(await got).toEqual({ mtype: 911 });
    } finally {
      client.disconnect();
      await multi.stop();
    }
  });
});

describe('the areas of the stand-in', () => {
  it('load every route file once; what has one owner, asked for twice, stops the start naming both files', async () => {
    // Each pair holds the name expected in the error and the line that registers it. The model is
    // imitated by a function with a `key`, so the written files need no import, which would not
    // resolve from the temporary directory.
    const cases: Array<[string, string]> = [
      ['route "a/b"', "api.route('a/b', () => ({ status: 0, msg: '' }))"],
      ['http prefix "/x/"', "api.http('/x/', (_q, res) => res.end())"],
      ['socket event "hello"', "api.onSocket('hello', () => undefined)"],
      ['control action "area/do"', "api.control('area/do', () => null)"],
      ['model "m"', "api.model(Object.assign(() => ({}), { key: 'm' }))"],
      ['origin "other"', "api.origin('other')"],
    ];
    for (const [what, line] of cases) {
      const dir = mkdtempSync(join(tmpdir(), 'stand-in-areas-'));
      try {
        for (const name of ['first.ts', 'second.ts']) {
          writeFileSync(join(dir, name), `export default function area(api: any): void {\n  ${line};\n}\n`);
        }
        // The start itself has to reject, so there is no server to stop afterwards. A new
        // directory for each kind keeps a clash of one kind from hiding another.
        await expect(startStandInServer({ routesDir: dir })).rejects.toThrow(
          `${what} is registered by both first.ts and second.ts`,
        );
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  });

  it.each([
    ['control action "reset"', "api.control('reset', () => null)"],
    ['model "session"', "api.model(Object.assign(() => ({}), { key: 'session' }))"],
  ])("keep the stand-in's own %s for it", async (what, line) => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-areas-'));
    try {
      writeFileSync(join(dir, 'area.ts'), `export default function area(api: any): void {\n  ${line};\n}\n`);
      await expect(startStandInServer({ routesDir: dir })).rejects.toThrow(`${what} is registered by both`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the area seams', () => {
  const areas = testStandIn({ routesDir: join(dirname(fileURLToPath(import.meta.url)), 'test-areas') });
  const sockets: ClientSocket[] = [];
  const open = async (userId: number): Promise<ClientSocket> => {
    const s = connect(areas.server.socketOrigin, { transports: ['websocket'], forceNew: true });
    sockets.push(s);
    await new Promise<void>((r) => s.once('connect', () => r()));
    s.emit('socketMap', { myID: userId, ssk: 'k' });
    s.emit('lesson/join', { classId: '301' });
    // Events of one connection arrive in order: once the log has the join, the room holds it.
    for (;;) {
      const log = await areas.control<{ socketId: string; event: string }[]>('socket/log');
      // The match includes the socket id, because a case may open a teacher and a student, and the
      // join of one says nothing about the other.
      if (log.some((e) => e.socketId === s.id && e.event === 'lesson/join')) return s;
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  const status = async () => (await areas.call('lesson/status', { classId: '301' })).data;
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.disconnect();
    await areas.reset();
  });

  it("run an area's control action on its model, which pushes into a room and is dropped by a reset", async () => {
    const student = await open(4001);
    const heard = new Promise((r) => student.once('lessonStarted', r));
    // The control action has no signed-in user behind it, so the lesson starts with `teacher:
    // null`. `heard` counts the sockets reached in the room, here the one student.
    expect(await areas.control('lesson/start', { classId: '301' })).toEqual({ heard: 1 });
    expect(await heard).toEqual({ classId: '301', teacher: null });
    expect(await status()).toEqual({ teacher: null });
    expect((await areas.control<{ memory: Record<string, unknown> }>('state')).memory.lesson).toEqual({
      running: { '301': { teacher: null } },
    });
    // The reset is part of this case and not only cleanup: the status must turn to null, which
    // shows that the area's registered model was emptied.
    await areas.reset();
    expect(await status()).toBeNull();
  });

  it("refuse a malformed control action input with the action's own message", async () => {
    const res = await fetch(`${areas.origin}/__control/lesson/start`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 400, msg: 'bad request: lesson/start needs a "classId" text' });
  });

  it('hand a socket hook the user the connection registered for', async () => {
    const teacher = await open(3001);
    const student = await open(4001);
    const heard = new Promise((r) => student.once('lessonStarted', r));
    // The teacher's event carries only the class. The "3001" in the result comes from the earlier
    // "socketMap" of the same connection, as text.
    teacher.emit('lesson/start', { classId: '301' });
    expect(await heard).toEqual({ classId: '301', teacher: '3001' });
    expect(await status()).toEqual({ teacher: '3001' });
  });

  it('serve everything at an extra origin and at its unlisted twin, each answering with its own origin', async () => {
    const { board } = areas.server.origins;
    expect(await areas.control('origins')).toEqual({ board });
    const all = [areas.origin, board.origin, board.unlisted];
    expect(new Set(all).size).toBe(3);
    for (const origin of all) {
      // The answer must equal the origin that was asked, so a route has to take its own address
      // from the request and not from one fixed setting.
      expect(await (await fetch(`${origin}/lesson/where`)).text()).toBe(origin);
    }
    // One stand-in behind them all: a lesson started at one origin runs at the others.
    await areas.control('lesson/start', { classId: '301' });
    const at = await fetch(`${board.unlisted}/api-prod/?r=lesson/status&classId=301`);
    expect(((await at.json()) as { data: unknown }).data).toEqual({ teacher: null });
  });

  it("keep an area's control actions to test mode", async () => {
    // `testMode` is left out, so this also pins the default: control actions are closed unless
    // test mode is asked for. The body is valid for the action, so only the mode can cause the
    // 403.
    const plain = await startStandInServer({ routesDir: join(dirname(fileURLToPath(import.meta.url)), 'test-areas') });
    try {
      const res = await fetch(`${plain.origin}/__control/lesson/start`, { method: 'POST', body: '{"classId":"1"}' });
      expect(res.status).toBe(403);
    } finally {
      await plain.stop();
    }
  });
});

describe('the start banner', () => {
  it('lists the accounts of every edition by role, and each of them signs in', async () => {
    const { editions, accounts } = standIn.server.accounts;
    expect(editions.map((e) => e.edition)).toEqual(['rubel', 'osmera3', 'vqvesktessel']);
    for (const { edition } of editions) {
      const roles = accounts.filter((a) => a.edition === edition).map((a) => a.role);
      // The edition is compared together with its roles, so a failure names the edition at fault.
      // The order student, teacher, parent is part of the check.
      expect([edition, roles]).toEqual([edition, ['student', 'teacher', 'parent']]);
    }
    expect(accounts).toContainEqual(
      expect.objectContaining({ account: 'teacher0', role: 'teacher', edition: 'osmera3' }),
    );
    // There is no `expect` here: a sign-in that fails shows only if `signIn` rejects. Accounts
    // without an edition are skipped.
    for (const a of accounts.filter((x) => x.edition)) await standIn.signIn(a.account, a.password);
  });
});
