import { g_devideID } from '@/constant/config/config';
import type { LatLng } from '@/constant/config/config';
import { formatCoordinate } from '@/domain/repository/get/query_format';

/** A place's form fields: its name, and for "現在地" where the device stands. */
export function placeFields(
  pointName: string,
  position: LatLng | undefined,
): Record<string, string> {
  const fields: Record<string, string> = { user_id: g_devideID, point_name: pointName };
  if (position) {
    fields.lat = formatCoordinate(position.lat);
    fields.lng = formatCoordinate(position.lng);
  }
  return fields;
}
