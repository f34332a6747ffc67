// Watches what the routes answer: for each answer a handler built as an object, the text that
// went out next to the text JSON.stringify makes of the same object. A response schema that
// forgets a field, reorders fields, turns a null into "" or a text into a number shows as a
// difference between the two.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

export interface WrittenAnswer {
  /** "GET /app/v1/chat": the route as it was registered. */
  route: string;
  status: number;
  /** JSON.stringify of the object the handler answered. */
  built: string;
  /** What was sent. */
  sent: string;
}

export interface AnswerWatch {
  readonly answers: WrittenAnswer[];
  /** The routes registered after the watch that declare a response schema. */
  readonly routesWithSchema: Set<string>;
}

export function emptyWatch(): AnswerWatch {
  return { answers: [], routesWithSchema: new Set() };
}

/** A plugin that fills `watch`, to be registered before the routes it is to see. */
export function watchAnswers(watch: AnswerWatch): FastifyPluginAsync {
  const built = new WeakMap<FastifyRequest, string>();
  const plugin: FastifyPluginAsync = async (app) => {
    app.addHook('onRoute', (route) => {
      if (route.schema?.response === undefined) return;
      // The HEAD twins of GET routes send no body.
      for (const method of [route.method].flat()) if (method !== 'HEAD') watch.routesWithSchema.add(`${method} ${route.url}`);
    });
    // Runs for object answers only: a text or a buffer is sent as it is.
    app.addHook('preSerialization', async (request, _reply, payload) => {
      built.set(request, JSON.stringify(payload));
      return payload;
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const text = built.get(request);
      if (text !== undefined && typeof payload === 'string') {
        watch.answers.push({ route: `${request.method} ${request.routeOptions.url ?? ''}`, status: reply.statusCode, built: text, sent: payload });
      }
      return payload;
    });
  };
  // Fastify's own mark for a plugin that works on the app it is registered on rather than in a
  // context of its own: so the hooks see the routes registered after it.
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
