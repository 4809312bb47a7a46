/**
 * Settings of the build (Vite `VITE_...` variables). Nothing secret is committed; a build that
 * needs push-service options or other hosts passes them through the environment.
 *
 * `VITE_SAME_ORIGIN=true` (the local build that `npm start` and the browser tests serve from the
 * data server) points every host that is not set explicitly at the page's own origin.
 */
interface BuildEnv {
  readonly [key: string]: string | boolean | undefined;
}

const env: BuildEnv = ((import.meta as { env?: BuildEnv }).env ?? {}) as BuildEnv;

const sameOrigin = env.VITE_SAME_ORIGIN === 'true';

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' ? location.origin : undefined;
}

function pageHost(): string | undefined {
  return typeof location !== 'undefined' ? location.host : undefined;
}

function text(key: string, fallback: string, local?: () => string | undefined): string {
  const v = env[key];
  if (typeof v === 'string' && v !== '') return v;
  if (sameOrigin && local) return local() ?? fallback;
  return fallback;
}

const isLoopback = (host: string) => /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/.test(host);

/**
 * The scheme of the data server is https; a local build may talk http to a loopback host only.
 */
export function schemeFor(host: string): 'https' | 'http' {
  const insecureAllowed = sameOrigin || env.VITE_API_INSECURE_LOOPBACK === 'true';
  if (insecureAllowed && isLoopback(host)) {
    return typeof location !== 'undefined' && location.protocol === 'https:' ? 'https' : 'http';
  }
  return 'https';
}

export const buildSettings = {
  /** Production data-server host (host[:port]). */
  get apiHost() {
    return text('VITE_API_HOST', 'api.soramesh.example', pageHost);
  },
  /** Test data-server host: kept, not used for requests. */
  get apiTestHost() {
    return text('VITE_API_TEST_HOST', 'test-api.soramesh.example');
  },
  /** GSI's tile server (origin); tiles live under /xyz/pale and /xyz/seamlessphoto. */
  get tileOrigin() {
    return text('VITE_TILE_ORIGIN', 'https://cyberjapandata.gsi.go.jp', pageOrigin);
  },
  /** GSI's map site (origin); the attribution opens its tile list page. */
  get gsiMapSiteOrigin() {
    return text('VITE_GSI_SITE_ORIGIN', 'https://maps.gsi.go.jp');
  },
  /** The weather agency's web site (origin). */
  get nimboOrigin() {
    return text('VITE_NIMBO_ORIGIN', 'https://www.nimbo.example');
  },
  /** Reverse geocoder base; `/LonLatToAddress` follows (GSI-compatible). */
  get reverseGeocoderBase() {
    return text('VITE_GEOCODER_BASE', 'https://mreversegeocoder.gsi.go.jp/reverse-geocoder', () => {
      const o = pageOrigin();
      return o && `${o}/reverse-geocoder`;
    });
  },
  /** Push relay used by the web build (origin); empty means the web build has no push. */
  get pushRelayOrigin() {
    return text('VITE_PUSH_RELAY_ORIGIN', '', pageOrigin);
  },
  /** Push-service project options (native builds). */
  get pushOptions() {
    return {
      apiKey: text('VITE_PUSH_API_KEY', ''),
      appId: text('VITE_PUSH_APP_ID', ''),
      senderId: text('VITE_PUSH_SENDER_ID', ''),
      projectId: text('VITE_PUSH_PROJECT_ID', ''),
      storageBucket: text('VITE_PUSH_STORAGE_BUCKET', ''),
    };
  },
};
