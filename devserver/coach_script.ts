/**
 * "/dev/coach-replies": a signed-in test scripts the coach's next replies for its own user, from
 * outside the stand-in's process (the browser flows start it as a process of its own). The reply
 * waits for that user alone, so no other user ever receives it. Only a stand-in started for tests
 * has the route; a user's queue holds at most `MAX_QUEUED_REPLIES`.
 */
import { isObject, sendData, sendError } from './backend.ts';
import type { BackendRoutes } from './backend.ts';
import { MAX_QUEUED_REPLIES, type DevCoach, type ScriptedCoachReply } from './coach_replies.ts';

/** The body as a reply to queue, or a reason it is not one. */
export function scriptedReplyFrom(body: unknown): ScriptedCoachReply | string {
  if (!isObject(body)) return 'A JSON object is required';
  const { status, error, data } = body;
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 200 && (status as number) < 600)
  ) {
    return 'status must be a whole number from 200 to 599';
  }
  if (error !== undefined && typeof error !== 'string') return 'error must be a string';
  if (data !== undefined && !isObject(data)) return 'data must be an object';
  return {
    ...(status !== undefined && { status: status as number }),
    ...(error !== undefined && { error }),
    ...(data !== undefined && { data }),
  };
}

export function coachScriptRoutes(coach: DevCoach): BackendRoutes {
  return (scope) => {
    scope.post('/dev/coach-replies', async (request, reply) => {
      const scripted = scriptedReplyFrom(request.body);
      if (typeof scripted === 'string') return sendError(reply, 400, scripted);
      if (!coach.pushReply(scripted, request.userId)) {
        return sendError(reply, 429, `At most ${MAX_QUEUED_REPLIES} replies wait at a time`);
      }
      return sendData(reply, { queued: true }, 201);
    });
  };
}
