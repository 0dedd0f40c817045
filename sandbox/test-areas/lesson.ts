/**
 * An area on every seam of the route API, for the server's tests: a live model of running lessons.
 * A lesson starts by a control action (as a test plays the teacher) or by a teacher's socket; the
 * start is pushed to the class's room, whose sockets joined with "lesson/join" {classId}.
 * "lesson/status" answers the running lesson; "/lesson/where" names the origin it was asked at.
 */
import { model } from '../model';
import { BadRequest, ok, param } from '../protocol';
import type { ApiContext, RouteApi } from '../types';

interface LessonModel {
  /** Class id → the running lesson. */
  running: Record<string, { teacher: string | null }>;
}

const lessons = model('lesson', (): LessonModel => ({ running: {} }));

/** Starts a lesson; answers how many sockets of the class heard of it. */
function start(ctx: ApiContext, classId: string, teacher: string | null): number {
  lessons(ctx).running[classId] = { teacher };
  return ctx.pushToRoom(`class:${classId}`, 'lessonStarted', { classId, teacher });
}

export default function lesson(api: RouteApi): void {
  api.model(lessons);
  api.origin('board');

  api.route('lesson/status', (req, ctx) => ok(lessons(ctx).running[param(req, 'classId')] ?? null));

  api.onSocket('lesson/join', (payload, socket) => {
    const classId = (payload as { classId?: unknown } | null)?.classId;
    if (typeof classId === 'string') socket.join(`class:${classId}`);
  });
  api.onSocket('lesson/start', (payload, socket, ctx) => {
    const classId = (payload as { classId?: unknown } | null)?.classId;
    if (typeof classId === 'string' && socket.userId !== null) start(ctx, classId, socket.userId);
  });

  api.control('lesson/start', (input, ctx) => {
    if (typeof input.classId !== 'string') throw new BadRequest('lesson/start needs a "classId" text');
    return { heard: start(ctx, input.classId, null) };
  });

  api.http('/lesson/where', (_req, res, ctx) => {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(ctx.origin);
  });
}
