/**
 * The snow load on a place's roof as the server answers it: the server keeps the snowpack, the
 * threshold and the last clearing; this reads its answer and sends the user's changes.
 */
import type { LatLng } from '@/constant/config/config';
import { DataPath } from '@/constant/urls';
import type { ApiAnswer } from '@/domain/repository/answer_body';
import { placeFields } from '@/domain/repository/post/place_fields';
import { postFormQuietly } from '@/domain/repository/post/post_manage';

/** The thresholds a place may have (kg/m²): from a light house to a sturdy one. */
export const roofThresholdChoices = [100, 150, 200, 250, 300] as const;
export const defaultRoofThreshold = 150;

/** Said wherever the load is shown: an estimate, not a judgement of the building. */
export const roofNote =
  '屋根の雪の重さは、気象データから平らな屋根に積もった雪を推定したもので、建物の強度や安全性を判断するものではありません。屋根の形や日当たり、落雪の具合で実際とは異なります。';

export interface RoofStep {
  /** "yyyy-MM-dd HH:mm:ss". */
  readonly datetime: string;
  /** kg/m². */
  readonly load: number;
  /** cm. */
  readonly depth: number;
  readonly forecast: boolean;
}

export interface RoofStatus {
  readonly pointName: string;
  readonly threshold: number;
  /** "yyyy-MM-dd HH:mm:ss", or "" when not cleared this season. */
  readonly clearedAt: string;
  readonly inSeason: boolean;
  readonly load: number;
  /** "約180kg/m²" or "なし". */
  readonly loadDisplay: string;
  readonly depth: number;
  /** "3日後 約230kg/m²". */
  readonly laterDisplay: string;
  /** The top screen's line; "" when the roof has no snow now or in three days. */
  readonly line: string;
  /** When the load is expected to reach the threshold within 48 hours; "" when not. */
  readonly exceedAt: string;
  readonly steps: readonly RoofStep[];
}

/** The roof of a GetRoofSnow answer; undefined when the server refused. */
export function roofSnowOf(answer: ApiAnswer): RoofStatus | undefined {
  const data = answer.data as Record<string, unknown> | undefined;
  if (answer.result !== 'true' || !data || typeof data !== 'object') return undefined;
  const raw = Array.isArray(data.steps) ? (data.steps as Record<string, unknown>[]) : [];
  const steps = raw
    .filter((s) => typeof s.datetime === 'string' && Number.isFinite(Number(s.load)))
    .map((s) => ({
      datetime: String(s.datetime),
      load: Number(s.load),
      depth: Number(s.depth),
      forecast: s.forecast === '1',
    }));
  const threshold = Number(answer.threshold);
  return {
    pointName: String(answer.point_name ?? ''),
    threshold: (roofThresholdChoices as readonly number[]).includes(threshold)
      ? threshold
      : defaultRoofThreshold,
    clearedAt: typeof answer.cleared_at === 'string' ? answer.cleared_at : '',
    inSeason: data.in_season === '1',
    load: Number(data.load) || 0,
    loadDisplay: String(data.load_display ?? ''),
    depth: Number(data.depth) || 0,
    laterDisplay: String(data.later_display ?? ''),
    line: String(data.line ?? ''),
    exceedAt: typeof data.exceed_at === 'string' ? data.exceed_at : '',
    steps,
  };
}

/** "1/20 14時" from "yyyy-MM-dd HH:mm:ss". */
export function roofTimeText(datetime: string): string {
  return `${Number(datetime.slice(5, 7))}/${Number(datetime.slice(8, 10))} ${Number(datetime.slice(11, 13))}時`;
}

/** The line under the figure: when the threshold is reached, or that it is not expected. */
export function roofOutlook(s: RoofStatus): string {
  if (!s.inSeason) return '雪の季節（10月〜6月）ではありません。';
  if (s.exceedAt === '')
    return `48時間以内に基準（${s.threshold}kg/m²）を超える見込みはありません。`;
  if (s.load >= s.threshold) return `基準（${s.threshold}kg/m²）を超えています。`;
  return `${roofTimeText(s.exceedAt)}ごろ基準（${s.threshold}kg/m²）に達する見込みです。`;
}

/** A form POST whose refusal the caller shows itself (the server's own message). */
export type RoofPost = (path: DataPath, fields: Record<string, string>) => Promise<ApiAnswer>;

const post: RoofPost = postFormQuietly;

export async function fetchRoofSnow(
  pointName: string,
  position: LatLng | undefined,
  send: RoofPost = post,
): Promise<ApiAnswer> {
  return send(DataPath.getRoofSnow, placeFields(pointName, position));
}

/** Sets the place's threshold, or records that its roof was cleared now. */
export async function saveRoofSnow(
  pointName: string,
  change: { readonly threshold: number } | { readonly cleared: true },
  send: RoofPost = post,
): Promise<{ ok: boolean; message: string }> {
  const fields = placeFields(pointName, undefined);
  if ('threshold' in change) fields.threshold = String(change.threshold);
  else fields.cleared = '1';
  const a = await send(DataPath.roofSnowRegister, fields);
  return { ok: a.result === 'true', message: String(a.message ?? '') };
}
