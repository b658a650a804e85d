import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEV_DEFAULTS } from '@muqi/protocol';
import { z } from 'zod';

import { OSS_BUCKET } from './services/oss';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The counter console's password when none is set; printed at start so a developer can sign in. */
export const DEV_COUNTER_PASS = 'muqi-counter';

/** The development key of the ID-number hash; a deployment must set its own. */
export const DEV_IDENTITY_KEY = 'muqi-development-identity-key-0000';

/** Where the started process keeps its data unless DB_PATH says otherwise; in-process servers use memory. */
const PROCESS_DB_PATH = path.join(serverRoot, 'data', 'muqi.db');

// Settings come as values from code or as texts from the environment; both go through one schema.
const numberOf = (fallback: number) =>
  z
    .union(
      [
        z.number(),
        z
          .string()
          .trim()
          .regex(/^-?\d+(\.\d+)?$/)
          .transform(Number),
      ],
      { error: 'must be a number' },
    )
    .pipe(z.number().finite())
    .default(fallback);
const flag = z.union([z.boolean(), z.string().transform((v) => v !== '0')]);
const address = z
  .string()
  .regex(/^https?:\/\/[^/]/, 'must be an http(s) address')
  .transform((url) => (url.endsWith('/') ? url : `${url}/`));

/** Every setting with its default; the development defaults match the app's. */
const configSchema = z.object({
  port: numberOf(DEV_DEFAULTS.serverPort).pipe(
    z
      .number()
      .int('must be a port number')
      .min(0, 'must be a port number')
      .max(65535, 'must be a port number'),
  ),
  host: z.string().min(1).default('127.0.0.1'),
  /** SQLite file, or ":memory:"; used unless a PostgreSQL database is named. */
  dbPath: z.string().min(1).default(':memory:'),
  /** A PostgreSQL connection string ("postgres://…"): the server then runs on that database. */
  databaseUrl: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'must be a postgres:// address')
    .optional(),
  /** PostgreSQL schema of the tables, created when missing; unset: the user's default. */
  databaseSchema: z
    .string()
    .regex(/^[a-z_][a-z0-9_]*$/, 'must be a lower-case SQL name')
    .optional(),
  /** Connections each instance keeps to PostgreSQL at most. */
  poolSize: numberOf(10),
  signingKey: z
    .string()
    .regex(/^[0-9a-fA-F]{64}$/, 'must be 64 hexadecimal characters')
    .default(DEV_DEFAULTS.signingKey),
  payloadKey: z
    .string()
    .refine((k) => Buffer.byteLength(k, 'utf8') === 32, 'must be 32 bytes of UTF-8')
    .default(DEV_DEFAULTS.payloadKey),
  /** Address under which this server is reachable from the phone or browser; ends with "/". Unset: localhost and the port. */
  publicBaseUrl: address.optional(),
  /** Where the web build runs; only printed at start-up. */
  webAppUrl: address.default(`http://localhost:${DEV_DEFAULTS.webPort}/`),
  distanceRadiusM: numberOf(1000),
  /**
   * Within this radius (and outside the one above) a position passes the location check but does
   * not prove presence: the visit then needs a beacon of the netbar.
   */
  nearbyRadiusM: numberOf(5000),
  /** Accepted clock difference of a request's timestamp, in seconds. */
  timestampWindowS: numberOf(300),
  /** App id expected in agreement links. */
  agreementAppId: z.string().min(1).default(DEV_DEFAULTS.agreementAppId),
  /** The /dev/ helpers for the web build's simulated native side. Unset: on unless in production. */
  devEndpoints: flag.optional(),
  /**
   * The pages that play the outside parties (the payment cashier, the Alipay sign-in and identity
   * check, the netbar PC screens): they pay, sign in and end sessions for anyone. Unset: on unless
   * in production.
   */
  standInPages: flag.optional(),
  /** How many "in progress" answers a face check gives before its verdict. */
  facePendingPolls: numberOf(2),
  /** Seed demo data into a fresh database. Unset: on unless in production. */
  seed: z.boolean().optional(),
  /** Log SMS codes (in production only that one was sent) and start-up facts. */
  log: z
    .custom<(line: string) => void>((v) => typeof v === 'function')
    .default(() => (line: string) => console.log(line)),
  /** What the operator types to open the counter console. */
  counterPassword: z.string().min(6, 'must have at least 6 characters').default(DEV_COUNTER_PASS),
  /**
   * Where customers' pictures are served, ending with "/"; a picture address a customer names must
   * start with it. Unset: this server's own storage under the public base URL.
   */
  imageBaseUrl: address.optional(),
  /**
   * A deployment: the development helpers, the stand-in pages and the demo data are off by default,
   * and the server refuses to start with any development secret or with helpers or pages switched on.
   */
  production: z.boolean().default(false),
  /** Key of the keyed hash under which ID numbers are kept; at least 32 characters. */
  identityKey: z.string().min(32, 'must have at least 32 characters').default(DEV_IDENTITY_KEY),
});

export type ServerConfig = Omit<
  z.output<typeof configSchema>,
  'publicBaseUrl' | 'devEndpoints' | 'standInPages' | 'seed'
> & {
  publicBaseUrl: string;
  devEndpoints: boolean;
  standInPages: boolean;
  seed: boolean;
};

export type ServerOptions = Partial<z.input<typeof configSchema>>;

/** The environment variable of each setting that has one. */
const ENV_NAMES = {
  port: 'PORT',
  host: 'HOST',
  dbPath: 'DB_PATH',
  databaseUrl: 'DATABASE_URL',
  databaseSchema: 'DATABASE_SCHEMA',
  poolSize: 'DATABASE_POOL_SIZE',
  signingKey: 'SIGNING_KEY',
  payloadKey: 'PAYLOAD_KEY',
  publicBaseUrl: 'PUBLIC_BASE_URL',
  webAppUrl: 'WEB_APP_URL',
  distanceRadiusM: 'DISTANCE_RADIUS_M',
  nearbyRadiusM: 'NEARBY_RADIUS_M',
  agreementAppId: 'AGREEMENT_APP_ID',
  devEndpoints: 'DEV_ENDPOINTS',
  standInPages: 'STAND_IN_PAGES',
  counterPassword: 'COUNTER_PASSWORD',
  imageBaseUrl: 'IMAGE_BASE_URL',
  identityKey: 'IDENTITY_KEY',
} as const satisfies Partial<Record<keyof ServerOptions, string>>;

/** Where customers' pictures are served: the setting, else this server's own storage. */
export const imageBaseOf = (config: ServerConfig) =>
  config.imageBaseUrl ?? `${config.publicBaseUrl}oss/${OSS_BUCKET}/`;

/** The settings the environment names, as texts; an empty variable counts as unset. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const opts: Record<string, string | boolean> = {
    dbPath: PROCESS_DB_PATH,
    production: env.NODE_ENV === 'production',
  };
  for (const [key, name] of Object.entries(ENV_NAMES)) {
    const value = env[name];
    if (value !== undefined && value.trim() !== '') opts[key] = value;
  }
  return opts as ServerOptions;
}

/** Parses the settings once, naming every wrong one at once; a deployment also refuses development leftovers. */
export function resolveConfig(options: ServerOptions = {}): ServerConfig {
  const parsed = configSchema.safeParse(options);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => {
      const key = String(issue.path[0]) as keyof ServerOptions;
      return `${ENV_NAMES[key as keyof typeof ENV_NAMES] ?? key} ${issue.message}`;
    });
    throw new Error(`invalid settings:\n  ${problems.join('\n  ')}`);
  }
  const { publicBaseUrl, devEndpoints, standInPages, seed, ...rest } = parsed.data;
  const config: ServerConfig = {
    ...rest,
    publicBaseUrl: publicBaseUrl ?? `http://localhost:${rest.port}/`,
    devEndpoints: devEndpoints ?? !rest.production,
    standInPages: standInPages ?? !rest.production,
    seed: seed ?? !rest.production,
  };
  if (config.production) {
    const problems = developmentLeftovers(config);
    if (problems.length > 0)
      throw new Error(`refusing to start in production (NODE_ENV=production):\n  ${problems.join('\n  ')}`);
  }
  return config;
}

/** What a deployment still shares with the development system, each with the setting to change. */
function developmentLeftovers(config: ServerConfig): string[] {
  const problems: string[] = [];
  if (config.signingKey.toLowerCase() === DEV_DEFAULTS.signingKey.toLowerCase())
    problems.push('set SIGNING_KEY: the development signing key is published with the code');
  if (config.payloadKey === DEV_DEFAULTS.payloadKey)
    problems.push('set PAYLOAD_KEY: the development payload key is published with the code');
  if (config.counterPassword === DEV_COUNTER_PASS)
    problems.push('set COUNTER_PASSWORD: the development counter password is published with the code');
  if (config.identityKey === DEV_IDENTITY_KEY)
    problems.push('set IDENTITY_KEY: the development ID-number key is published with the code');
  if (config.devEndpoints)
    problems.push(
      'unset DEV_ENDPOINTS (or set it to 0): the /dev/ helpers sign anyone in and pass any check',
    );
  if (config.standInPages)
    problems.push(
      'unset STAND_IN_PAGES (or set it to 0): the stand-in cashier, sign-in, identity and PC pages pay, sign in and end sessions for anyone',
    );
  return problems;
}
