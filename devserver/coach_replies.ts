import { sendData, sendError } from './backend.ts';
import type { BackendRoutes } from './backend.ts';

type JsonBody = Record<string, unknown>;

const isObject = (value: unknown): value is JsonBody =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The one-shot requests that want a bare JSON reply name it at the start of their instruction. */
const JSON_ONLY = 'Respond with ONLY a JSON object';
const DESCRIBE = /^Describe how to perform the exercise "(.+)" \(muscle group: (.*)\)\./;

/** A fixed form description, so tests can tell which exercise it was written for. */
export function scriptedDescription(name: string, muscleGroup: string): string {
  return (
    `Set up for ${name} with a braced core and a neutral spine. ` +
    `Move through the full range under control, feeling the ${muscleGroup.toLowerCase()} do the work. ` +
    'Breathe out on the effort and stop before your form breaks down.'
  );
}

/**
 * The coach endpoint "/ai/vesk" of the stand-in: replies scripted by a test come first, in
 * order; otherwise fixed rules answer what they know, and anything else is refused.
 */
export class DevCoach {
  private readonly _queue: JsonBody[] = [];

  /** The data of the next reply, whatever the request. */
  scriptNextReply(data: JsonBody): void {
    this._queue.push(data);
  }

  readonly routes: BackendRoutes = (scope) => {
    scope.post('/ai/vesk', async (request, reply) => {
      const body = request.body;
      if (!isObject(body) || !Array.isArray(body.messages)) {
        return sendError(reply, 400, 'messages is required');
      }
      const scripted = this._queue.shift();
      if (scripted !== undefined) return sendData(reply, scripted);
      const instruction = typeof body.systemInstruction === 'string' ? body.systemInstruction : '';
      const last: unknown = body.messages.at(-1);
      const content = isObject(last) && typeof last.content === 'string' ? last.content : '';
      const describe = DESCRIBE.exec(content);
      if (instruction.startsWith(JSON_ONLY) && describe !== null) {
        return sendData(reply, {
          message: scriptedDescription(describe[1], describe[2]),
          readyToGenerate: false,
          data: null,
        });
      }
      return sendError(reply, 422, 'The stand-in coach has no reply for this request');
    });
  };
}
