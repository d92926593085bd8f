/**
 * The open-source packages the app is built from, with their licences. The list is generated
 * by `node scripts/licenses.mjs` from the installed packages and is kept in code-point order of
 * `libraryName`.
 */
import list from './licenses.json';

export type LicenseEntry = {
  libraryName: string;
  version: string;
  /** An SPDX licence expression. */
  _license: string;
  _description: string;
  homepage?: string;
  author?: { name: string; email?: string; url?: string };
  repository: { type: string; url: string; directory?: string };
  /** The package's licence text, where it ships one. */
  _licenseContent?: string;
};

export const LICENSES: readonly LicenseEntry[] = list as LicenseEntry[];
