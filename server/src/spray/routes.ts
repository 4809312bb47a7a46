import type { FastifyPluginAsync } from 'fastify';
import { failure, success } from '../http/envelope.js';
import { Fields } from '../http/fields.js';
import type { IngestedData } from '../ingest/ingested.js';
import { weatherNow } from '../model/clock.js';
import { cellAt, nearestLandCell } from '../model/series.js';
import { formatJst } from '../model/time.js';
import type { Repository } from '../store/repository.js';
import { readPlace } from '../user/place.js';
import { sprayCriteria } from './criteria.js';
import { SPRAY_HOURS, spraySource } from './source.js';
import { evaluateSpray, sprayLine, type SprayCriterion } from './spray_window.js';

export interface SprayRoutesOptions {
  readonly repository: Repository;
  readonly ingested?: IngestedData;
}

export const sprayMessages = {
  noPoint: '該当する地点が見つかりません。',
  outside: '指定された地点は対象範囲外です。',
} as const;

/** How long after an hour its rain still spoils a spray: the longest rain rule. */
function lookAhead(criteria: readonly SprayCriterion[]): number {
  return Math.max(0, ...criteria.map((c) => (c.kind === 'rain' ? c.freeHours : 0)));
}

const criterionJson = (c: SprayCriterion) => ({
  kind: c.kind,
  label: c.label,
  marginal: c.marginal,
  source: c.source,
});

/** The hours of the next three days at a place that suit spraying, by the criteria table. */
export const sprayRoutes: FastifyPluginAsync<SprayRoutesOptions> = async (app, opts) => {
  app.removeContentTypeParser('application/json');
  const criteria = sprayCriteria();
  const hoursOf = spraySource(opts.ingested);

  app.post('/GetSprayWindow.php', async (req) => {
    const f = Fields.from(req.body);
    const place = await readPlace(f, f.userId(), opts.repository);
    if (!place) return failure(sprayMessages.noPoint);
    const at = cellAt(place.lat, place.lng);
    const cell = at && nearestLandCell(at);
    if (!cell) return failure(sprayMessages.outside);
    const now = weatherNow();
    const inputs = await hoursOf(cell, now, SPRAY_HOURS + lookAhead(criteria));
    const hours = evaluateSpray(inputs, criteria, SPRAY_HOURS);
    return success('正常に取得しました。', {
      point_name: place.name,
      data: {
        line: sprayLine(hours, now),
        criteria: criteria.map(criterionJson),
        hours: hours.map((h, i) => ({
          datetime: formatJst(h.ms),
          verdict: h.verdict,
          reasons: h.reasons,
          wind: inputs[i]!.wind2m.toFixed(1),
          temp: inputs[i]!.temp.toFixed(1),
          rain: inputs[i]!.rain.toFixed(1),
          humidity: Math.round(inputs[i]!.humidity).toString(),
        })),
      },
    });
  });
};
