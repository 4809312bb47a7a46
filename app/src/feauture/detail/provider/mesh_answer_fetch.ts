/**
 * Grid and wind queries for the map. They go through the transport's exchange, status rules and
 * snackbars, but the body is decoded, checked and converted by the answer worker: a grid answer
 * of tens of thousands of cells is megabytes of JSON, too much to parse on the UI thread.
 */
import { offline_mode } from '@/constant/config/config';
import { KindParam } from '@/constant/kind_param';
import { APIURLs, DataPath } from '@/constant/urls';
import { APIExceptionPattern, showAPIExceptionSnackBar } from '@/core/exception/api_exception';
import { logger } from '@/core/util/debugger';
import type { AnswerOutcome, AnswerTask } from '@/core/util/mesh_geometry/answer_pipeline';
import { buildGridAnswer, type GridAnswer } from '@/core/util/mesh_geometry/grid_mesh';
import { buildWindAnswer, type WindAnswer } from '@/core/util/mesh_geometry/wind_lines';
import { checkStatus, classifyFailure, exchange } from '@/domain/repository/api_transport';
import type { RawAnswer } from '@/domain/repository/api_transport';
import { MeshDataManager } from '@/domain/repository/get/mesh_data_manager';
import type { MeshDataDrawParams } from '@/domain/repository/get/mesh_data_manager';
import { formatCoordinate, formatInteger } from '@/domain/repository/get/query_format';
import { convertAnswer } from '@/feauture/detail/worker/mesh_answer_client';

/** The area and time of a wind query; `date` is yyyyMMddHHmm. */
export interface MeshWindParams {
  readonly isPast: boolean;
  readonly latStart: number;
  readonly latEnd: number;
  readonly lngStart: number;
  readonly lngEnd: number;
  readonly date?: string | null;
}

function areaUri(path: DataPath, kind: KindParam, p: MeshDataDrawParams): URL {
  const query = new Map([
    ['kind', formatInteger(kind)],
    ['lat_start', formatCoordinate(p.latStart)],
    ['lat_end', formatCoordinate(p.latEnd)],
    ['lng_start', formatCoordinate(p.lngStart)],
    ['lng_end', formatCoordinate(p.lngEnd)],
  ]);
  if (p.date != null) query.set('date', p.date);
  return new APIURLs().getAPIPath(path, query);
}

/** The GET exchange with the transport's failure snackbars; the error is raised unchanged. */
async function exchangeWithSnackbars(uri: URL): Promise<RawAnswer> {
  try {
    return await exchange(uri, { method: 'GET' });
  } catch (e) {
    switch (classifyFailure(e)) {
      case 'timeout':
        void showAPIExceptionSnackBar(APIExceptionPattern.timeout);
        break;
      case 'cannotConnect':
        logger.error('APIget:SocketException ::: ', e);
        void showAPIExceptionSnackBar(APIExceptionPattern.cannotConnect);
        break;
      default:
        logger.fatal('APIget: unexpected failure', e);
        void showAPIExceptionSnackBar(APIExceptionPattern.unknown);
    }
    throw e;
  }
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
  const raw = await exchangeWithSnackbars(uri);
  checkStatus(raw);
  logger.debug(`${label} body: ${raw.body.byteLength} bytes`);
  const body = { bytes: raw.body, contentType: raw.contentType };
  return settle(label, await convertAnswer({ task, body }));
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
export async function fetchWindAnswer(params: MeshWindParams): Promise<WindAnswer> {
  const { isPast, date } = params;
  if (!isPast && date == null) throw new Error('date is null');
  if (offline_mode) {
    const record = await new MeshDataManager().getMeshDataWind(
      isPast,
      params.latEnd,
      params.latStart,
      params.lngEnd,
      params.lngStart,
      { date },
    );
    return buildWindAnswer(record.toJson());
  }
  const kind = isPast ? KindParam.wind : KindParam.forecast_wind;
  const outcome = await fetchAnswer(
    areaUri(DataPath.getMeshWind, kind, { ...params, kind }),
    'wind',
  );
  if (!('wind' in outcome)) throw new Error('wind query answered with another kind of outcome');
  return outcome.wind;
}
