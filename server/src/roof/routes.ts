import type { FastifyPluginAsync } from 'fastify';
import { BadInput, failure, success } from '../http/envelope.js';
import { Fields } from '../http/fields.js';
import type { IngestedData } from '../ingest/ingested.js';
import { weatherNow } from '../model/clock.js';
import { HOUR_MS, formatJst } from '../model/time.js';
import {
  CURRENT_POSITION_NAME,
  type Repository,
  type RoofSnowSetting,
} from '../store/repository.js';
import { readPlace } from '../user/place.js';
import { tooManyWrites, type WriteGuard } from '../user/write_quotas.js';
import { CURVE_STEP_H, FORECAST_HOURS, firstAtOrAbove, roofCell } from './roof_load.js';
import { roofSource } from './source.js';
import {
  DEFAULT_ROOF_THRESHOLD,
  ROOF_ALERT_HOURS,
  ROOF_THRESHOLDS,
  loadText,
  roofLine,
} from './texts.js';

export interface RoofRoutesOptions {
  readonly repository: Repository;
  readonly writes: WriteGuard;
  readonly ingested?: IngestedData;
}

export const roofMessages = {
  noPoint: '該当する地点が見つかりません。',
  outside: '指定された地点は対象範囲外です。',
  threshold: `基準の重さは${ROOF_THRESHOLDS[0]}〜${ROOF_THRESHOLDS.at(-1)}kg/m²の間で50kg/m²ごとに指定してください。`,
  nothing: '基準の重さか雪下ろしをした日を指定してください。',
} as const;

/**
 * The roof snow of a place: its load now and over three days from the snowpack of its 1 km
 * cell, with the threshold and last clearing the user set.
 */
export const roofRoutes: FastifyPluginAsync<RoofRoutesOptions> = async (app, opts) => {
  const repo = opts.repository;
  app.removeContentTypeParser('application/json');

  const curveOf = roofSource(opts.ingested);

  app.post('/GetRoofSnow.php', async (req) => {
    const f = Fields.from(req.body);
    const userId = f.userId();
    const place = await readPlace(f, userId, repo);
    if (!place) return failure(roofMessages.noPoint);
    const cell = roofCell(place.lat, place.lng);
    if (!cell) return failure(roofMessages.outside);
    const setting = await repo.getRoofSnow(userId, place.pointId);
    const threshold = setting?.threshold ?? DEFAULT_ROOF_THRESHOLD;
    const now = weatherNow();
    const curve = await curveOf(cell, now, setting?.clearedAt);
    const later = curve.hours.at(-1)?.load ?? 0;
    const exceed = firstAtOrAbove(curve, threshold, now, ROOF_ALERT_HOURS);
    // Every third hour, and the last observed one, so the curve meets "now" exactly.
    const steps = curve.hours.filter(
      (h) => h.ms === curve.now.ms || (h.ms / HOUR_MS) % CURVE_STEP_H === 0,
    );
    return success('正常に取得しました。', {
      point_name: place.name,
      threshold: String(threshold),
      cleared_at: setting?.clearedAt !== undefined ? formatJst(setting.clearedAt) : '',
      data: {
        in_season: curve.start !== undefined ? '1' : '0',
        start: curve.start !== undefined ? formatJst(curve.start) : '',
        datetime: formatJst(curve.now.ms),
        load: curve.now.load.toFixed(1),
        load_display: loadText(curve.now.load),
        depth: curve.now.depth.toFixed(1),
        later_load: later.toFixed(1),
        later_display: `${FORECAST_HOURS / 24}日後 ${loadText(later)}`,
        line: roofLine(curve.now.load, later),
        exceed_at: exceed ? formatJst(exceed.ms) : '',
        steps: steps.map((h) => ({
          datetime: formatJst(h.ms),
          load: h.load.toFixed(1),
          depth: h.depth.toFixed(1),
          forecast: h.forecast ? '1' : '0',
        })),
      },
    });
  });

  app.post('/RoofSnowRegister.php', async (req, reply) => {
    const f = Fields.from(req.body);
    const userId = f.userId();
    if (!opts.writes.allows('roof', req, userId)) return tooManyWrites(reply);
    const hasThreshold = f.has('threshold');
    const cleared = f.has('cleared') && f.flag('cleared');
    if (!hasThreshold && !cleared) return failure(roofMessages.nothing);
    let threshold: number | undefined;
    if (hasThreshold) {
      const t = f.text('threshold', { max: 10 }).trim();
      threshold = /^\d{3}$/.test(t) ? Number(t) : NaN;
      if (!(ROOF_THRESHOLDS as readonly number[]).includes(threshold)) {
        return failure(roofMessages.threshold);
      }
    }
    const name = f.text('point_name', { max: 1000 });
    if (name === '') throw new BadInput('point_nameが指定されていません。');
    const pointId =
      name === CURRENT_POSITION_NAME
        ? 0
        : (await repo.listPoints(userId)).find((p) => p.name === name)?.id;
    if (pointId === undefined) return failure(roofMessages.noPoint);
    const before = await repo.getRoofSnow(userId, pointId);
    const clearedAt = cleared ? weatherNow() : before?.clearedAt;
    const next: RoofSnowSetting = {
      threshold: threshold ?? before?.threshold ?? DEFAULT_ROOF_THRESHOLD,
      ...(clearedAt !== undefined ? { clearedAt } : {}),
    };
    if ((await repo.saveRoofSnow(userId, pointId, next)) === 'unknown_point') {
      return failure(roofMessages.noPoint);
    }
    return success(cleared ? '雪下ろしを記録しました。' : '基準の重さを登録しました。', {
      threshold: String(next.threshold),
      cleared_at: next.clearedAt !== undefined ? formatJst(next.clearedAt) : '',
    });
  });
};
