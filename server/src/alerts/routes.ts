import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { JSON_TYPE, statusMessages } from '../http/envelope.js';
import type { AlertService } from './service.js';

export interface AlertRoutesOptions {
  readonly service: AlertService;
  /** Who may start an evaluation; the server passes a loopback check. */
  readonly triggerAllowed: (request: FastifyRequest) => boolean;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a trigger request: an optional instant (ISO 8601 text) and device. */
function parseTrigger(body: unknown): { now?: number; userId?: string } | undefined {
  if (body === undefined || body === null) return {};
  if (!isPlainObject(body)) return undefined;
  const { at, user_id: userId } = body;
  const out: { now?: number; userId?: string } = {};
  if (at !== undefined) {
    if (typeof at !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(at)) return undefined;
    const ms = Date.parse(at);
    if (!Number.isFinite(ms)) return undefined;
    out.now = ms;
  }
  if (userId !== undefined) {
    if (typeof userId !== 'string' || userId === '' || userId.length > 128) return undefined;
    out.userId = userId;
  }
  return out;
}

/**
 * The loopback-only trigger of the alert evaluation (operations and tests), answering what was
 * pushed. `at` evaluates the model as it stands at another instant.
 */
export const alertRoutes: FastifyPluginAsync<AlertRoutesOptions> = async (app, opts) => {
  app.post('/push/alerts/evaluate', async (req, reply) => {
    if (!opts.triggerAllowed(req)) {
      return reply
        .code(403)
        .type(JSON_TYPE)
        .send({ result: 'false', message: statusMessages[403] });
    }
    const parsed = parseTrigger(req.body);
    if (!parsed) {
      return reply
        .code(400)
        .type(JSON_TYPE)
        .send({ result: 'false', message: statusMessages[400] });
    }
    const r = await opts.service.run(parsed);
    return reply.type(JSON_TYPE).send({
      result: 'true',
      devices: r.devices,
      places: r.places,
      already_sent: r.alreadySent,
      pushes: r.pushes.map((p) => ({
        user_id: p.userId,
        advisory: p.advisory,
        place: p.place,
        day: p.day,
        title: p.title,
        body: p.body,
        outcome: p.outcome,
      })),
    });
  });
};
