/**
 * Spray windows (防除の適期) as the server answers them: the server reads the forecast and the
 * criteria table; this reads its answer and says an hour's verdict in words.
 */
import type { LatLng } from '@/constant/config/config';
import { DataPath } from '@/constant/urls';
import type { ApiAnswer } from '@/domain/repository/answer_body';
import { placeFields } from '@/domain/repository/post/place_fields';
import { postFormQuietly } from '@/domain/repository/post/post_manage';

export type SprayVerdict = 'good' | 'marginal' | 'bad';

export interface SprayHour {
  /** Start of the hour, "yyyy-MM-dd HH:mm:ss". */
  readonly datetime: string;
  readonly verdict: SprayVerdict;
  /** Why the hour is not good; empty for a good hour. */
  readonly reasons: readonly string[];
  /** Texts of the figures the verdict was made from. */
  readonly wind: string;
  readonly temp: string;
  readonly rain: string;
  readonly humidity: string;
}

export interface SprayCriterionText {
  readonly label: string;
  readonly marginal: string;
  readonly source: string;
}

export interface SprayWindow {
  readonly pointName: string;
  /** "散布に向く時間: 明日 9–13時". */
  readonly line: string;
  readonly hours: readonly SprayHour[];
  readonly criteria: readonly SprayCriterionText[];
}

/** Said wherever the windows are shown: a guide, not the label's rules. */
export const sprayNote =
  '予報の風（地上2m）・雨・気温・朝露から推定した目安です。散布は農薬のラベルと普及センターの指導に従ってください。';

export const verdictWords: Readonly<Record<SprayVerdict, { symbol: string; word: string }>> = {
  good: { symbol: '○', word: '向く' },
  marginal: { symbol: '△', word: 'やや不向き' },
  bad: { symbol: '×', word: '不向き' },
};

const verdicts: readonly string[] = ['good', 'marginal', 'bad'];
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The windows of a GetSprayWindow answer; undefined when the server refused. */
export function sprayWindowOf(answer: ApiAnswer): SprayWindow | undefined {
  const data = answer.data as Record<string, unknown> | undefined;
  if (answer.result !== 'true' || !data || typeof data !== 'object') return undefined;
  const rawHours = Array.isArray(data.hours) ? (data.hours as Record<string, unknown>[]) : [];
  const hours = rawHours
    .filter(
      (h) =>
        typeof h.datetime === 'string' &&
        /^\d{4}-\d{2}-\d{2} \d{2}:/.test(h.datetime) &&
        verdicts.includes(text(h.verdict)),
    )
    .map((h) => ({
      datetime: text(h.datetime),
      verdict: h.verdict as SprayVerdict,
      reasons: Array.isArray(h.reasons) ? h.reasons.filter((r) => typeof r === 'string') : [],
      wind: text(h.wind),
      temp: text(h.temp),
      rain: text(h.rain),
      humidity: text(h.humidity),
    }));
  const rawCriteria = Array.isArray(data.criteria)
    ? (data.criteria as Record<string, unknown>[])
    : [];
  return {
    pointName: text(answer.point_name),
    line: text(data.line),
    hours,
    criteria: rawCriteria.map((c) => ({
      label: text(c.label),
      marginal: text(c.marginal),
      source: text(c.source),
    })),
  };
}

const weekdays = ['日', '月', '火', '水', '木', '金', '土'];

/** "1/3(日)" from "yyyy-MM-dd HH:mm:ss". */
export function sprayDayText(datetime: string): string {
  const y = Number(datetime.slice(0, 4));
  const m = Number(datetime.slice(5, 7));
  const d = Number(datetime.slice(8, 10));
  return `${m}/${d}(${weekdays[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]})`;
}

/** The hour of the day, 0–23. */
export const sprayHourOf = (datetime: string) => Number(datetime.slice(11, 13));

/** The hours grouped by calendar day, in order. */
export function sprayDays(hours: readonly SprayHour[]): { day: string; hours: SprayHour[] }[] {
  const out: { day: string; hours: SprayHour[] }[] = [];
  for (const h of hours) {
    const day = h.datetime.slice(0, 10);
    if (out.at(-1)?.day !== day) out.push({ day, hours: [] });
    out.at(-1)!.hours.push(h);
  }
  return out;
}

/** An hour's name for screen readers and the detail line: "1/3(日) 9時 ○ 向く". */
export function sprayHourLabel(h: SprayHour): string {
  const v = verdictWords[h.verdict];
  return `${sprayDayText(h.datetime)} ${sprayHourOf(h.datetime)}時 ${v.symbol} ${v.word}`;
}

/** What a tapped hour says: its verdict, why, and the figures it was made from. */
export function sprayHourDetail(h: SprayHour): { title: string; reasons: string; figures: string } {
  return {
    title: sprayHourLabel(h),
    reasons: h.reasons.length > 0 ? h.reasons.join('、') : 'すべての条件を満たしています',
    figures: `風 ${h.wind} m/s（地上2m）· 気温 ${h.temp}℃ · 降水 ${h.rain} mm · 湿度 ${h.humidity}%`,
  };
}

/** A form POST whose refusal the caller shows itself (the server's own message). */
export type SprayPost = (path: DataPath, fields: Record<string, string>) => Promise<ApiAnswer>;

/** The windows of a place: a registered point by name, or "現在地" where the device stands. */
export async function fetchSprayWindow(
  pointName: string,
  position: LatLng | undefined,
  send: SprayPost = postFormQuietly,
): Promise<ApiAnswer> {
  return send(DataPath.getSprayWindow, placeFields(pointName, position));
}
