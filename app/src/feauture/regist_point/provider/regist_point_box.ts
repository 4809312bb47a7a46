import type { BoxKey } from '@/core/box';
import type { Store } from '@/core/state/store';
import { logger } from '@/core/util/debugger';
import { HiveRegistPoint } from '@/domain/model/hive/hive_regist_point';
import type { RegistPoint } from '@/domain/model/regist_point';
import { registPointsProvider } from '@/feauture/regist_point/provider/regist_point_provider';

/** The box that keeps a copy of the registered points, one record per point under keys 0, 1, …. */
export const registPointBoxName = 'soramesh_points';

/** What the copy needs of a box. */
export interface RegistPointBox {
  keys(): readonly BoxKey[];
  get(key: BoxKey): unknown;
  put(key: BoxKey, value: unknown): Promise<void>;
  delete(key: BoxKey): Promise<void>;
}

/** The stored form of the points that have a position, in list order. */
export function hiveRegistPointsOf(points: readonly RegistPoint[]): HiveRegistPoint[] {
  return points.flatMap((p) =>
    p.latlng
      ? [
          new HiveRegistPoint({
            name: p.name,
            cityName: p.pName,
            prefName: p.pref,
            lat: p.latlng.lat,
            lng: p.latlng.lng,
          }),
        ]
      : [],
  );
}

function sameRecord(a: unknown, b: HiveRegistPoint): boolean {
  return (
    a instanceof HiveRegistPoint &&
    a.name === b.name &&
    a.cityName === b.cityName &&
    a.prefName === b.prefName &&
    Object.is(a.lat, b.lat) &&
    Object.is(a.lng, b.lng)
  );
}

/** Makes the box hold exactly these points; unchanged entries are not written again. */
export async function writeRegistPoints(
  box: RegistPointBox,
  points: readonly RegistPoint[],
): Promise<void> {
  const records = hiveRegistPointsOf(points);
  for (const [i, record] of records.entries()) {
    if (!sameRecord(box.get(i), record)) await box.put(i, record);
  }
  for (const key of box.keys()) {
    if (typeof key !== 'number' || key >= records.length) await box.delete(key);
  }
}

/**
 * Keeps the box in step with the registered points: every change of the list that the server
 * accepted (and every load from the server) is written, the latest list winning. Returns the
 * unsubscribe.
 */
export function startRegistPointCopy(
  store: Store,
  openBox: () => Promise<RegistPointBox>,
): () => void {
  let box: Promise<RegistPointBox> | undefined;
  let writing: Promise<void> = Promise.resolve();
  let wanted: readonly RegistPoint[] | undefined;
  const write = () => {
    wanted = store.get(registPointsProvider);
    writing = writing.then(async () => {
      const points = wanted;
      if (points === undefined) return;
      wanted = undefined;
      try {
        box ??= openBox();
        await writeRegistPoints(await box, points);
      } catch (e) {
        box = undefined;
        logger.error('registered points not written to their box', e);
      }
    });
  };
  return store.sub(registPointsProvider, write);
}
