import { buildSettings, schemeFor } from '@/constant/config/settings';
import { AppVersion } from '@/constant/config/version';
import { encodeQuery } from '@/core/util/percent_encode';

/** The data server's endpoint scripts. */
export enum DataPath {
  getMeshData = 'GetMeshData.php',
  getCoastData = 'GetCoastData.php',
  getMeshDataforecast = 'GetMeshDataForecast.php',
  getMeshDataPast = 'GetMeshDataPast.php',
  getMeshDataTotal = 'GetMeshDataTotal.php',
  getCoastArea = 'GetCoastArea.php',
  getMeshWind = 'GetMeshWind.php',
  getMeshDataDraw = 'GetMeshDataDraw.php',
  pointRegister = 'PointRegister.php',
  getPointList = 'GetPointList.php',
  commentRegister = 'CommentRegister.php',
  alertRegister = 'AlertRegister.php',
  getAlertList = 'GetAlertList.php',
  getOceanCurrent = 'GetOceanCurrent.php',
  getNimboAreaCode = 'GetNimboAreaCode.php',
  getAppVersion = 'GetAppVersion.php',
  accessLogRegister = 'AccessLogRegister.php',
  userReserchRegister = 'UserReserchRegister.php',
  getUserData = 'GetUserdata.php',
  plantingRegister = 'PlantingRegister.php',
  getPlanting = 'GetPlanting.php',
  getRoofSnow = 'GetRoofSnow.php',
  roofSnowRegister = 'RoofSnowRegister.php',
  getSprayWindow = 'GetSprayWindow.php',
}

let apiHostOverride: { host: string; scheme: 'http' | 'https' } | undefined;

/**
 * Tests point the production host at a loopback server (plain http by default, as such servers
 * are); `undefined` restores the build's host.
 */
export function setApiHostOverride(
  host: string | undefined,
  scheme: 'http' | 'https' = 'http',
): void {
  apiHostOverride = host === undefined ? undefined : { host, scheme };
}

export type QueryMap = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

function entriesOf(query: QueryMap): Iterable<readonly [string, string]> {
  return query instanceof Map ? query.entries() : Object.entries(query);
}

/** Addresses of the data server: /api/<version segment>/<script> on the production host. */
export class APIURLs {
  /** The production host; every request goes here. */
  get apiPath(): string {
    return apiHostOverride?.host ?? buildSettings.apiHost;
  }

  /** The test server's host: kept for builds that need it, never requested. */
  get apiTestPath(): string {
    return buildSettings.apiTestHost;
  }

  private base(path: DataPath): string {
    const host = this.apiPath;
    const scheme = apiHostOverride?.scheme ?? schemeFor(host);
    return `${scheme}://${host}/api/${AppVersion.combineMejorMinor}/${path}`;
  }

  /** URI of a GET with the query pairs in their insertion order. */
  getAPIPath(path: DataPath, query: QueryMap): URL {
    const q = encodeQuery(entriesOf(query));
    return new URL(q === '' ? this.base(path) : `${this.base(path)}?${q}`);
  }

  /** URI of a POST (no query). */
  getPostPath(path: DataPath): URL {
    return new URL(this.base(path));
  }
}
