/** Release manifest, installed version and the update decision: plain data and pure rules. */

export enum UpdateLevel {
  optional = 'optional',
  recommended = 'recommended',
  required = 'required',
}

/** A manifest that cannot be used at all; its message is logged, never shown as is. */
export class ManifestFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestFormatError';
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A JSON value written as text: a text unchanged, a number in decimal, a list or object as JSON. */
function textForm(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function trimmedOrNull(value: unknown): string | null {
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

const decimalWhole = /^[+-]?\d+$/;

/** A decimal whole number, or null when the text is none. */
export function parseWhole(text: string): number | null {
  if (!decimalWhole.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/**
 * An integer value as it is, anything else read through its text form.
 * JSON decoding here does not keep 42.0 apart from 42: both read as 42.
 */
function wholeOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (isAbsent(value)) return null;
  return parseWhole(textForm(value));
}

function levelOf(value: unknown): UpdateLevel {
  switch (value) {
    case 'recommended':
      return UpdateLevel.recommended;
    case 'required':
      return UpdateLevel.required;
    default:
      return UpdateLevel.optional;
  }
}

// The version name and the notes are only drawn, and a longer text freezes the page's layout:
// each is kept to its first 500 characters then "…", even inside a word.
const shownLength = 500;

function shownText(text: string): string {
  return text.length <= shownLength ? text : `${text.slice(0, shownLength)}…`;
}

function notesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((note) => shownText(textForm(note).trim())).filter((note) => note !== '');
}

/** The newest build the backend publishes, read leniently: only two faults make it unusable. */
export class ReleaseManifest {
  private constructor(
    readonly application: string,
    readonly platform: string,
    readonly latestVersion: string,
    readonly latestBuild: number,
    readonly minimumBuild: number,
    readonly updateLevel: UpdateLevel,
    readonly downloadUrl: string,
    readonly installUrl: string | null,
    readonly sha256: string | null,
    readonly fileSize: number | null,
    readonly releaseNotes: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** Reads the manifest, or its envelope's `data`; throws `ManifestFormatError`. */
  static fromJson(document: unknown): ReleaseManifest {
    const value = isObject(document) && isObject(document.data) ? document.data : document;
    if (!isObject(value)) throw new ManifestFormatError('Manifeste de version invalide');
    const updateLevel = levelOf(value.update_level);
    const latestBuild = wholeOrNull(value.latest_build) ?? 0;
    const downloadUrl = trimmedOrNull(value.download_url);
    if (latestBuild < 1 || downloadUrl === null) {
      throw new ManifestFormatError('Manifeste de version incomplet');
    }
    return new ReleaseManifest(
      textForm(value.application),
      textForm(value.platform),
      isAbsent(value.latest_version)
        ? String(latestBuild)
        : shownText(textForm(value.latest_version)),
      latestBuild,
      wholeOrNull(value.minimum_build) ?? 1,
      updateLevel,
      downloadUrl,
      trimmedOrNull(value.install_url),
      trimmedOrNull(value.sha256)?.toLowerCase() ?? null,
      isAbsent(value.file_size) ? null : (wholeOrNull(value.file_size) ?? 0),
      Object.freeze(notesOf(value.release_notes)),
    );
  }
}

/** The build running on this device. */
export class InstalledVersion {
  readonly platform = 'android';

  constructor(
    readonly versionName: string,
    readonly buildNumber: number,
  ) {
    Object.freeze(this);
  }

  /** From the platform's texts; a build number that is not a decimal whole number counts as 0. */
  static fromPackage(versionName: string, buildText: string): InstalledVersion {
    return new InstalledVersion(versionName, parseWhole(buildText) ?? 0);
  }

  get label(): string {
    return `${this.versionName} (${this.buildNumber})`;
  }
}

/** The outcome of one successful check. Version names are never compared, only builds. */
export class UpdateDecision {
  constructor(
    readonly installed: InstalledVersion,
    readonly manifest: ReleaseManifest,
  ) {
    Object.freeze(this);
  }

  get updateAvailable(): boolean {
    return this.installed.buildNumber < this.manifest.latestBuild;
  }

  get mandatory(): boolean {
    return (
      this.updateAvailable &&
      (this.manifest.updateLevel === UpdateLevel.required ||
        this.installed.buildNumber < this.manifest.minimumBuild)
    );
  }
}
