/**
 * Grid and wind queries for the map. They go through the GET transport's exchange, status rules
 * and snackbars, but the body is decoded, checked and converted by the answer worker: a grid answer
 * of tens of thousands of cells is megabytes of JSON, too much to parse on the UI thread.
 */
import { offline_mode } from '@/constant/config/config';
import { KindParam } from '@/constant/kind_param';
import { APIURLs, DataPath } from '@/constant/urls';
import { APIExceptionPattern, showAPIExceptionSnackBar } from '@/core/exception/api_exception';
import { logger } from '@/core/util/debugger';
import type { AnswerOutcome, AnswerTask } from '@/domain/mesh_geometry/answer_pipeline';
import { buildGridAnswer, type GridAnswer } from '@/domain/mesh_geometry/grid_mesh';
import { buildWindAnswer, type WindAnswer } from '@/domain/mesh_geometry/wind_lines';
import { buildCurrentAnswer, type CurrentAnswer } from '@/domain/mesh_geometry/current_answer';
import { raiseGetFailure, raiseGetStatus } from '@/domain/repository/get/getAPI';
import { reportMapSource } from '@/domain/repository/get/data_source';
import { MeshDataManager, areaQuery, arrowKind } from '@/domain/repository/get/mesh_data_manager';
import type { AreaBounds, MeshDataDrawParams } from '@/domain/repository/get/mesh_data_manager';
import { fetchConverted } from '@/feauture/detail/worker/mesh_answer_client';

/** The area and time of a wind query; `date` is yyyyMMddHHmm. */
export interface MeshWindParams extends AreaBounds {
  readonly isPast: boolean;
  readonly date?: string | null;
}

function areaUri(
  path: DataPath,
  kind: KindParam,
  p: AreaBounds & { date?: string | null; anomaly?: boolean },
): URL {
  const query = areaQuery(kind, p, p.date);
  // Optional: a server that does not know it answers the plain grid.
  if (p.anomaly === true) query.set('anomaly', '1');
  return new APIURLs().getAPIPath(path, query);
}

/** Applies the transport's envelope rules to a worker outcome. */
function settle(label: string, outcome: AnswerOutcome): AnswerOutcome & { stage: 'done' } {
  if (outcome.stage === 'envelope') throw new TypeError(`${label}: ${outcome.error}`);
  if (!outcome.ok) void showAPIExceptionSnackBar(APIExceptionPattern.error);
  if (outcome.stage === 'read') throw new TypeError(`${label}: ${outcome.error}`);
  return outcome;
}

async function fetchAnswer(uri: URL, task: AnswerTask): Promise<AnswerOutcome & { stage: 'done' }> {
  const label = `APIget ${uri.pathname}`;
  logger.debug(`${label}: ${uri.href}`);
  const fetched = await fetchConverted(uri, task);
  if (fetched.stage === 'failed') raiseGetFailure(fetched.failure, fetched.error);
  if (fetched.stage === 'status') raiseGetStatus(fetched.status, fetched.statusText);
  const outcome = settle(label, fetched.outcome);
  reportMapSource(outcome.source);
  return outcome;
}

/** The colour grid of an area, ready to draw; without `date` the latest one. */
export async function fetchGridAnswer(params: MeshDataDrawParams): Promise<GridAnswer> {
  if (offline_mode) {
    const record = await new MeshDataManager().getMeshDataDraw(params);
    return buildGridAnswer(record.toJson());
  }
  const outcome = await fetchAnswer(areaUri(DataPath.getMeshDataDraw, params.kind, params), 'grid');
  if (!('grid' in outcome)) throw new Error('grid query answered with another kind of outcome');
  return outcome.grid;
}

/**
 * Wind arrows of an area: observed (kind 7) or forecast (kind 14). A forecast needs a date and
 * fails with "date is null" before anything is sent.
 */
export function fetchWindAnswer(params: MeshWindParams): Promise<WindAnswer> {
  return fetchArrows(params, {
    kinds: [KindParam.wind, KindParam.forecast_wind],
    path: DataPath.getMeshWind,
    task: 'wind',
    offline: async (...args) =>
      buildWindAnswer((await manager().getMeshDataWind(...args)).toJson()),
    pick: (outcome) => ('wind' in outcome ? outcome.wind : undefined),
  });
}

/**
 * Current arrows and speed cells of an area in one answer: latest (kind 26) or forecast
 * (kind 27, with a date). The offline mode has no current data: its fetch fails.
 */
export function fetchCurrentAnswer(params: MeshWindParams): Promise<CurrentAnswer> {
  return fetchArrows(params, {
    kinds: [KindParam.ocean_current, KindParam.forecast_ocean_current],
    path: DataPath.getOceanCurrent,
    task: 'current',
    offline: async (...args) =>
      buildCurrentAnswer((await manager().getMeshOceanCurrent(...args)).toJson()),
    pick: (outcome) => ('current' in outcome ? outcome.current : undefined),
  });
}

const manager = () => new MeshDataManager();

type ManagerArgs = readonly [
  isPast: boolean,
  latEnd: number,
  latStart: number,
  lngEnd: number,
  lngStart: number,
  options: { readonly date?: string | null },
];

interface ArrowQuery<A> {
  /** The latest and the forecast kind. */
  readonly kinds: readonly [KindParam, KindParam];
  readonly path: DataPath;
  readonly task: AnswerTask;
  /** The answer in the offline test mode, from the manager's query. */
  readonly offline: (...args: ManagerArgs) => Promise<A>;
  readonly pick: (outcome: AnswerOutcome & { stage: 'done' }) => A | undefined;
}

async function fetchArrows<A>(params: MeshWindParams, q: ArrowQuery<A>): Promise<A> {
  const { isPast, date } = params;
  const kind = arrowKind(isPast, date, q.kinds[0], q.kinds[1]);
  if (offline_mode) {
    const { latEnd, latStart, lngEnd, lngStart } = params;
    return q.offline(isPast, latEnd, latStart, lngEnd, lngStart, { date });
  }
  const answer = q.pick(await fetchAnswer(areaUri(q.path, kind, params), q.task));
  if (answer === undefined)
    throw new Error(`${q.task} query answered with another kind of outcome`);
  return answer;
}
