import { jstFields } from '../model/time.js';

/** The thresholds a place may have, kg/m²: from a light house to a sturdy one. */
export const ROOF_THRESHOLDS = [100, 150, 200, 250, 300] as const;
export const DEFAULT_ROOF_THRESHOLD = 150;
/** How far ahead the alert looks for the load passing the threshold. */
export const ROOF_ALERT_HOURS = 48;

/** A load as the screens say it: to the nearest 10 kg/m², "約…". */
export function loadText(load: number): string {
  const r = Math.round(load / 10) * 10;
  return r <= 0 ? 'なし' : `約${r}kg/m²`;
}

/** The top screen's line; empty when there is no snow on the roof now or in three days. */
export function roofLine(now: number, later: number): string {
  if (Math.round(now / 10) <= 0 && Math.round(later / 10) <= 0) return '';
  return `屋根の雪 ${loadText(now)} · 3日後 ${loadText(later)}`;
}

/** The push's body: when the load is expected to reach what, against the place's threshold. */
export function roofAlertBody(place: string, ms: number, load: number, threshold: number): string {
  const t = jstFields(ms);
  return (
    `${place}で${t.day}日${t.hour}時ごろ屋根の雪の重さが${loadText(load)}` +
    `（基準${threshold}kg/m²）に達する予想です。` +
    '雪下ろしは命綱をつけ、2人以上で行ってください。'
  );
}
