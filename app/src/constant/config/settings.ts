/**
 * Settings of the build (Vite `VITE_...` variables). Nothing secret is committed; a build that
 * needs push-service options or other hosts passes them through the environment.
 */
interface BuildEnv {
  readonly [key: string]: string | boolean | undefined;
}

const env: BuildEnv = ((import.meta as { env?: BuildEnv }).env ?? {}) as BuildEnv;

function text(key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

const isLoopback = (host: string) => /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/.test(host);

/**
 * The scheme of the data server is https; a development or test build may talk http to a
 * loopback host only.
 */
export function schemeFor(host: string): 'https' | 'http' {
  if (env.VITE_API_INSECURE_LOOPBACK === 'true' && isLoopback(host)) return 'http';
  return 'https';
}

export const buildSettings = {
  /** Production data-server host (host[:port]). */
  apiHost: text('VITE_API_HOST', 'api.soramesh.example'),
  /** Test data-server host: kept, not used for requests. */
  apiTestHost: text('VITE_API_TEST_HOST', 'test-api.soramesh.example'),
  /** GSI's tile server (origin); tiles live under /xyz/pale and /xyz/seamlessphoto. */
  tileOrigin: text('VITE_TILE_ORIGIN', 'https://cyberjapandata.gsi.go.jp'),
  /** GSI's map site (origin); the attribution opens its tile list page. */
  gsiMapSiteOrigin: text('VITE_GSI_SITE_ORIGIN', 'https://maps.gsi.go.jp'),
  /** The weather agency's web site (origin). */
  nimboOrigin: text('VITE_NIMBO_ORIGIN', 'https://www.nimbo.example'),
  /** Reverse geocoder base; `/LonLatToAddress` follows (GSI-compatible). */
  reverseGeocoderBase: text(
    'VITE_GEOCODER_BASE',
    'https://mreversegeocoder.gsi.go.jp/reverse-geocoder',
  ),
  /** Push relay used by the web build (origin); empty means the web build has no push. */
  pushRelayOrigin: text('VITE_PUSH_RELAY_ORIGIN', ''),
  /** Push-service project options (native builds). */
  pushOptions: {
    apiKey: text('VITE_PUSH_API_KEY', ''),
    appId: text('VITE_PUSH_APP_ID', ''),
    senderId: text('VITE_PUSH_SENDER_ID', ''),
    projectId: text('VITE_PUSH_PROJECT_ID', ''),
    storageBucket: text('VITE_PUSH_STORAGE_BUCKET', ''),
  },
} as const;
