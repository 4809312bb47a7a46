import { BadInput } from '../http/envelope.js';
import type { Fields } from '../http/fields.js';
import { CURRENT_POSITION_NAME, type Repository } from '../store/repository.js';

/** The place a request names: a registered point (by name) or the current position (id 0). */
export interface Place {
  readonly pointId: number;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

/**
 * Reads `point_name` (and `lat`, `lng` for the current position); undefined when the user has
 * no point of that name.
 */
export async function readPlace(
  f: Fields,
  userId: string,
  repo: Repository,
): Promise<Place | undefined> {
  const name = f.text('point_name', { max: 1000 });
  if (name === '') throw new BadInput('point_nameが指定されていません。');
  if (name === CURRENT_POSITION_NAME) {
    if (!f.has('lat') || !f.has('lng'))
      throw new BadInput('現在地にはlatとlngを指定してください。');
    return { pointId: 0, name, lat: f.real('lat', -90, 90), lng: f.real('lng', -180, 180) };
  }
  const p = (await repo.listPoints(userId)).find((x) => x.name === name);
  return p && { pointId: p.id, name: p.name, lat: p.lat, lng: p.lng };
}
