import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientOf } from '../http/clients.js';
import { JSON_TYPE, statusMessages } from '../http/envelope.js';
import { Quotas, refusalPause, type QuotaCharge, type QuotaRule } from '../http/quotas.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const per = (limit: number, windowMs: number): QuotaRule => ({ limit, windowMs });

/**
 * What one device (`user_id`) and one client address (an IPv6 /64) may write: far above what a
 * person does with the app (a comment now and then, points set up once, a few alert changes),
 * far below what fills a disk.
 */
export const WRITE_QUOTAS = {
  commentsPerDeviceHour: per(10, HOUR),
  commentsPerDeviceDay: per(30, DAY),
  commentsPerAddressHour: per(30, HOUR),
  commentsPerAddressDay: per(100, DAY),
  newDevicesPerAddressHour: per(30, HOUR),
  pointChangesPerDeviceMinute: per(30, MINUTE),
  alertChangesPerDeviceMinute: per(10, MINUTE),
  roofChangesPerDeviceMinute: per(20, MINUTE),
  accessLogsPerDeviceMinute: per(60, MINUTE),
  accessLogsPerAddressMinute: per(600, MINUTE),
} as const;

export type WriteKind = 'comment' | 'point' | 'alert' | 'roof' | 'accessLog' | 'newDevice';

function chargesOf(kind: WriteKind, device: string, address: string): QuotaCharge[] {
  const q = WRITE_QUOTAS;
  switch (kind) {
    case 'comment':
      return [
        { rule: q.commentsPerDeviceHour, key: device },
        { rule: q.commentsPerDeviceDay, key: device },
        { rule: q.commentsPerAddressHour, key: address },
        { rule: q.commentsPerAddressDay, key: address },
      ];
    case 'point':
      return [{ rule: q.pointChangesPerDeviceMinute, key: device }];
    case 'alert':
      return [{ rule: q.alertChangesPerDeviceMinute, key: device }];
    case 'roof':
      return [{ rule: q.roofChangesPerDeviceMinute, key: device }];
    case 'accessLog':
      return [
        { rule: q.accessLogsPerDeviceMinute, key: device },
        { rule: q.accessLogsPerAddressMinute, key: address },
      ];
    case 'newDevice':
      return [{ rule: q.newDevicesPerAddressHour, key: address }];
  }
}

/** The write quotas of one process; `off` lets everything through (load tests). */
export class WriteGuard {
  private readonly quotas: Quotas | undefined;

  constructor(enabled: boolean, now: () => number = Date.now) {
    this.quotas = enabled ? new Quotas(now) : undefined;
  }

  /** Counts the write; false when the device or its address has used up its quota. */
  allows(kind: WriteKind, req: FastifyRequest, device: string): boolean {
    return this.quotas?.take(chargesOf(kind, device, clientOf(req.ip))) ?? true;
  }
}

/** The answer to a write over its quota: the envelope with status 429, held a moment. */
export async function tooManyWrites(reply: FastifyReply): Promise<FastifyReply> {
  await refusalPause();
  return reply
    .code(429)
    .header('retry-after', '60')
    .type(JSON_TYPE)
    .send({ result: 'false', message: statusMessages[429] });
}
