/** Settings of the sandbox marketplace, with their defaults and their environment variables. */

export type SandboxMode = 'dev' | 'demo' | 'test';
export type KycDecision = 'approved' | 'rejected';

/** The Firebase options the app may be given, keys as served. */
export interface PushOptions {
  android_app_id: string;
  api_key: string;
  messaging_sender_id: string;
  project_id: string;
}

/**
 * Every duration is in seconds, as the names say. All fields are required here; callers give a
 * Partial and completeSettings fills in the rest.
 */
export interface SandboxSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Directory of the database and the uploaded files; null keeps everything in memory. */
  dataDir: string | null;
  /** The sandbox-only endpoints exist in demo and test mode only. */
  mode: SandboxMode;
  /** Allowed browser origins; null allows any loopback origin. */
  corsOrigins: string[] | null;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Seconds between two generated dispatch offers; 0 turns the generator off. */
  offerIntervalSeconds: number;
  demoPhone: string;
  demoPassword: string;
  clientPhone: string;
  clientPassword: string;
  /**
   * The verdict that the delayed kyc.review task passes to reviewKyc.
   */
  kycReview: KycDecision;
  kycRejectionReason: string;
  kycReviewDelaySeconds: number;
  paymentConfirmDelaySeconds: number;
  chatReplyDelaySeconds: number;
  clientReviewDelaySeconds: number;
  resetCodeTtlSeconds: number;
  pollIntervalSeconds: number;
  pushEnabled: boolean;
  /** Firebase options served with the push flag; null serves none. */
  pushOptions: PushOptions | null;
  /** Polling flag of the app configuration. */
  pollingEnabled: boolean;
  leadFeesEnabled: boolean;
  /** Commission per completed booking in FCFA; 0 turns commission invoices off. */
  commissionAmount: number;
  subscriptionRequired: boolean;
  subscribersPriority: boolean;
  /** Seconds a request may take to arrive whole (headers and body) before a 408. */
  requestTimeoutSeconds: number;
}

/**
 * Used when neither the caller nor the environment gives a value. The refresh token lifetime works
 * out to 2,592,000 seconds, or 30 days, against 15 minutes for an access token.
 */
export const defaultSettings: SandboxSettings = {
  host: '127.0.0.1',
  port: 8787,
  dataDir: '.sandbox-data',
  mode: 'dev',
  corsOrigins: null,
  accessTokenTtlSeconds: 900,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  offerIntervalSeconds: 120,
  demoPhone: '+221770000001',
  demoPassword: 'demo1234',
  clientPhone: '+221770000009',
  clientPassword: 'client1234',
  kycReview: 'approved',
  kycRejectionReason: 'La photo de la pièce d’identité est illisible.',
  kycReviewDelaySeconds: 20,
  paymentConfirmDelaySeconds: 8,
  chatReplyDelaySeconds: 4,
  clientReviewDelaySeconds: 30,
  resetCodeTtlSeconds: 600,
  pollIntervalSeconds: 60,
  pushEnabled: false,
  pushOptions: null,
  pollingEnabled: true,
  leadFeesEnabled: true,
  commissionAmount: 500,
  subscriptionRequired: false,
  subscribersPriority: true,
  requestTimeoutSeconds: 60,
};

/** Fills the settings left out; in test mode the offer generator stays off unless asked for. */
export function completeSettings(given: Partial<SandboxSettings>): SandboxSettings {
  const mode = given.mode ?? defaultSettings.mode;
  // The default depends on the mode, so the mode is settled first. Mode 'test' alone gives 0 and
  // 'demo' alone gives 120, while 'test' with an interval of 5 keeps 5. An explicit 0 is kept too,
  // because ?? replaces only null and undefined.
  const offerIntervalSeconds =
    given.offerIntervalSeconds ?? (mode === 'test' ? 0 : defaultSettings.offerIntervalSeconds);
  // Later entries win. The two computed values come last, so an undefined mode or interval in
  // given cannot undo them. The other keys have no such cover: one present with the value
  // undefined would hide its default, so callers should leave it out.
  return { ...defaultSettings, ...given, mode, offerIntervalSeconds };
}

export type Environment = Record<string, string | undefined>;

/** Reads the settings from SANDBOX_* environment variables; throws on a value that makes no sense. */
export function settingsFromEnvironment(env: Environment): Partial<SandboxSettings> {
  // Each read gives undefined for a variable that is unset or blank and throws on an invalid one,
  // so a mistyped setting stops here instead of silently falling back to its default.
  const read = new EnvironmentReader(env);
  const settings: Partial<SandboxSettings> = {
    host: read.text('SANDBOX_HOST'),
    port: read.number('SANDBOX_PORT', { integer: true, max: 65535 }),
    mode: read.choice('SANDBOX_MODE', ['dev', 'demo', 'test'] as const),
    accessTokenTtlSeconds: read.number('SANDBOX_ACCESS_TOKEN_TTL', { min: 1 }),
    refreshTokenTtlSeconds: read.number('SANDBOX_REFRESH_TOKEN_TTL', { min: 1 }),
    offerIntervalSeconds: read.number('SANDBOX_OFFER_INTERVAL'),
    demoPhone: read.text('SANDBOX_DEMO_PHONE'),
    demoPassword: read.text('SANDBOX_DEMO_PASSWORD'),
    clientPhone: read.text('SANDBOX_CLIENT_PHONE'),
    clientPassword: read.text('SANDBOX_CLIENT_PASSWORD'),
    kycReview: read.choice('SANDBOX_KYC_REVIEW', ['approved', 'rejected'] as const),
    kycRejectionReason: read.text('SANDBOX_KYC_REJECTION_REASON'),
    kycReviewDelaySeconds: read.number('SANDBOX_KYC_REVIEW_DELAY'),
    paymentConfirmDelaySeconds: read.number('SANDBOX_PAYMENT_CONFIRM_DELAY'),
    chatReplyDelaySeconds: read.number('SANDBOX_CHAT_REPLY_DELAY'),
    clientReviewDelaySeconds: read.number('SANDBOX_CLIENT_REVIEW_DELAY'),
    resetCodeTtlSeconds: read.number('SANDBOX_RESET_CODE_TTL', { min: 1 }),
    pollIntervalSeconds: read.number('SANDBOX_POLL_INTERVAL', { min: 1 }),
    pushEnabled: read.flag('SANDBOX_PUSH_ENABLED'),
    pollingEnabled: read.flag('SANDBOX_POLLING_ENABLED'),
    leadFeesEnabled: read.flag('SANDBOX_LEAD_FEES'),
    commissionAmount: read.number('SANDBOX_COMMISSION', { integer: true }),
    subscriptionRequired: read.flag('SANDBOX_SUBSCRIPTION_REQUIRED'),
    subscribersPriority: read.flag('SANDBOX_SUBSCRIBERS_PRIORITY'),
    requestTimeoutSeconds: read.number('SANDBOX_REQUEST_TIMEOUT', { min: 0.1 }),
  };
  // Read straight from env because read.text gives undefined for a blank value as well as an unset
  // one, and here the two differ: unset leaves the key out so that the default directory applies,
  // while blank or ":memory:" gives null.
  const dataDir = env.SANDBOX_DATA_DIR;
  if (dataDir !== undefined) {
    const trimmed = dataDir.trim();
    settings.dataDir = trimmed === '' || trimmed === ':memory:' ? null : trimmed;
  }
  const pushOptions = {
    android_app_id: read.text('SANDBOX_FCM_APP_ID'),
    api_key: read.text('SANDBOX_FCM_API_KEY'),
    messaging_sender_id: read.text('SANDBOX_FCM_SENDER_ID'),
    project_id: read.text('SANDBOX_FCM_PROJECT_ID'),
  };
  // Counts the Firebase variables that are set. Four make a complete set, none leaves pushOptions
  // out so that its default applies, and one to three throw, since a partial set would not satisfy
  // PushOptions.
  const given = Object.values(pushOptions).filter((value) => value !== undefined).length;
  // The cast holds because a count of 4 means that none of the four values is undefined.
  if (given === 4) settings.pushOptions = pushOptions as PushOptions;
  else if (given > 0) {
    throw new Error(
      'SANDBOX_FCM_APP_ID, SANDBOX_FCM_API_KEY, SANDBOX_FCM_SENDER_ID and SANDBOX_FCM_PROJECT_ID go together',
    );
  }
  const origins = read.text('SANDBOX_CORS_ORIGIN');
  // The list is split on commas, trimmed and cleared of blank entries, so "a, ,b" gives a and b. A
  // value of commas alone gives an empty list, which is not the same as the null default.
  if (origins !== undefined) {
    settings.corsOrigins = origins
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '');
  }
  // Unset variables are still present as keys holding undefined, and completeSettings would spread
  // them over the defaults. Only undefined is dropped: null, false and 0 are deliberate values and
  // must pass.
  return Object.fromEntries(
    Object.entries(settings).filter(([, value]) => value !== undefined),
  ) as Partial<SandboxSettings>;
}

/**
 * Turns raw variables into typed values under one contract: undefined means "not given", and any
 * other text is either converted or refused with an error that names the variable.
 */
class EnvironmentReader {
  constructor(private readonly env: Environment) {}

  text(name: string): string | undefined {
    const value = this.env[name]?.trim();
    // A value of blanks only is empty after trimming and counts as unset. The text "0" is a
    // non-empty string, so it is kept.
    return value ? value : undefined;
  }

  /**
   * The lower limit is 0 unless the caller sets another, so negative numbers are refused by
   * default. Both limits are inclusive: for SANDBOX_PORT, 0 and 65535 pass and 65536 throws.
   */
  number(
    name: string,
    limits: { integer?: boolean; min?: number; max?: number } = {},
  ): number | undefined {
    const raw = this.text(name);
    if (raw === undefined) return undefined;
    const value = Number(raw);
    const { integer = false, min = 0, max = Number.MAX_SAFE_INTEGER } = limits;
    // The finite check is needed beside the range checks: "12s" converts to NaN, and every
    // comparison with NaN is false, so the limits alone would let it through.
    if (
      !Number.isFinite(value) ||
      value < min ||
      value > max ||
      (integer && !Number.isInteger(value))
    ) {
      throw new Error(`${name} must be a number between ${min} and ${max}: ${raw}`);
    }
    return value;
  }

  /**
   * Case does not matter: "Off" gives false. False and undefined must stay distinct, because false
   * overrides a default of true and undefined leaves it in force.
   */
  flag(name: string): boolean | undefined {
    const raw = this.text(name)?.toLowerCase();
    if (raw === undefined) return undefined;
    if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
    if (['0', 'false', 'off', 'no'].includes(raw)) return false;
    throw new Error(`${name} must be on or off: ${raw}`);
  }

  /**
   * Unlike flag(), this compares the case exactly: "demo" is accepted and "Demo" throws.
   */
  choice<T extends string>(name: string, choices: readonly T[]): T | undefined {
    const raw = this.text(name);
    if (raw === undefined) return undefined;
    // The list is widened to strings because includes() on a T[] would not accept an arbitrary
    // string. Once the check has passed, the cast to T below is justified.
    if (!(choices as readonly string[]).includes(raw)) {
      throw new Error(`${name} must be one of ${choices.join(', ')}: ${raw}`);
    }
    return raw as T;
  }
}
