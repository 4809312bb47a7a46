export interface VersionSegment {
  /** The major part, left-padded with "0" to three characters. */
  readonly mejor: string;
  /** The minor part, left-padded with "0" to two characters. */
  readonly minor: string;
  /** `mejor` followed by `minor`: the API version segment of every URL. */
  readonly combineMejorMinor: string;
}

/** Splits a version text such as "1.0" into the padded parts the server's paths use. */
export function versionSegment(version: string): VersionSegment {
  const [major = '', minorPart = ''] = version.split('.');
  const mejor = major.padStart(3, '0');
  const minor = minorPart.padStart(2, '0');
  return { mejor, minor, combineMejorMinor: mejor + minor };
}

const version = '1.0';

/** The app's version and the API segment derived from it ("00100"). */
export const AppVersion = {
  version,
  ...versionSegment(version),
} as const;
