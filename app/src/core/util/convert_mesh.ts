import { DetailList } from '@/constant/detail_list';
import { logger } from '@/core/util/debugger';
import { MeshMap } from '@/core/util/mesh_map';
import type { MeshData } from '@/domain/model/response/mesh_weather';
import type { DataKey } from '@/domain/model/response/wes_data';

/** The series of a point answer that each map kind steps through. */
export const detailSeriesKey: Readonly<Record<DetailList, DataKey>> = {
  [DetailList.weather]: 'weather',
  [DetailList.temp]: 'temperature',
  [DetailList.rain]: 'rain',
  [DetailList.sun]: 'sun',
  [DetailList.snowDepth]: 'snowdepth',
  [DetailList.snowDrop]: 'snowdrop',
  [DetailList.thunder]: 'thunder',
  [DetailList.wind]: 'wind',
  [DetailList.nowCast]: 'nowcasting_rain',
};

function present<T>(value: T | undefined, what: string): T {
  if (value === undefined)
    throw new TypeError(`Null check operator used on a null value (${what})`);
  return value;
}

/**
 * The step list of a point answer for a map kind: one step per entry of the kind's series, in the
 * answer's order. A missing series or a step without all five fields fails.
 */
export function convertMeshMap(data: MeshData, kind: DetailList): MeshMap[] {
  const key = detailSeriesKey[kind];
  const series = present(data.data[key], `series ${key}`);
  const steps = series.map(
    (d, i) =>
      new MeshMap({
        datetime: present(d.datetime, `${key}[${i}].datetime`),
        image: present(d.image, `${key}[${i}].image`),
        order: present(d.order, `${key}[${i}].order`),
        value: present(d.value, `${key}[${i}].value`),
        value_display: present(d.value_display, `${key}[${i}].value_display`),
      }),
  );
  logger.info(`convertMeshMap: ${kind} ${steps.length} steps`);
  return steps;
}
