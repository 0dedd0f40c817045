/**
 * Steps of the classroom browser tests (no hooks: a file disconnects its scripted sockets itself).
 * Until the class-start screens land, a lesson is made by the stand-in's control action and the
 * teacher's screen is entered by its address.
 */
import type { Page } from 'playwright-core';
import { io as connect, type Socket } from 'socket.io-client';
import { go, type App, type StandInHandle } from './kit';

/** The classroom app's demo teacher (teacher0 of osmera3) and its class of fixtures/classroom.json. */
export const TEACHER = 6002;
export const LESSON_CLASS = 301;
/** The classroom runs in landscape. */
export const LANDSCAPE = { edition: 'osmera3', viewport: { width: 812, height: 375 } };

/** A scripted terminal in the test process: a socket.io client registered for a user, recording its "msg". */
export async function scriptedSocket(
  standIn: StandInHandle,
  userId: number,
  opened: Socket[],
): Promise<{ socket: Socket; heard: unknown[] }> {
  const socket = connect(standIn.socketUrl, { transports: ['websocket'], forceNew: true });
  opened.push(socket);
  await new Promise<void>((r) => socket.once('connect', () => r()));
  const heard: unknown[] = [];
  socket.on('msg', (m: unknown) => heard.push(m));
  socket.emit('socketMap', { myID: userId, ssk: 'scripted' });
  return { socket, heard };
}

/** Makes a lesson of the teacher's class on a plan (1: every section, 2: no items). */
export async function startLesson(standIn: StandInHandle, prepareID = 1): Promise<number> {
  const { teachingID } = await standIn.control.action<{ teachingID: number }>('classroom/lesson', {
    teacher: TEACHER,
    classID: LESSON_CLASS,
    prepareID,
    // Syncs only when a test asks ("classroom/sync").
    syncMs: 60_000,
  });
  return teachingID;
}

/** Opens `tab.classRoom` of the lesson by its address and waits for the plan. */
export async function enterClassRoom(
  app: App,
  standIn: StandInHandle,
  teachingID: number,
  prepareID = 1,
): Promise<Page> {
  const { page } = app;
  await standIn.control.waitForSocketUser(TEACHER);
  await go(
    page,
    `#/tab/nt/classRoom?teachingID=${teachingID}&classID=${LESSON_CLASS}&prepareID=${prepareID}`,
    'tab.classRoom',
  );
  await page.waitForSelector('[data-testid="class-room"][data-loaded="1"]');
  return page;
}
