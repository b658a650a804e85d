import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEV_DEFAULTS } from '@muqi/protocol';

import { OSS_BUCKET } from './services/oss';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  signingKey: string;
  payloadKey: string;
  /** Address under which this server is reachable from the phone or browser; ends with "/". */
  publicBaseUrl: string;
  /** Where the web build runs; only printed at start-up. */
  webAppUrl: string;
  distanceRadiusM: number;
  /**
   * Within this radius (and outside the one above) a position passes the location check but does
   * not prove presence: the visit then needs a beacon of the netbar.
   */
  nearbyRadiusM: number;
  /** Accepted clock difference of a request's timestamp, in seconds. */
  timestampWindowS: number;
  /** App id expected in agreement links. */
  agreementAppId: string;
  /** The /dev/ helpers for the web build's simulated native side. */
  devEndpoints: boolean;
  /** How many "in progress" answers a face check gives before its verdict. */
  facePendingPolls: number;
  /** Seed demo data into a fresh database. */
  seed: boolean;
  /** Log SMS codes and start-up facts. */
  log: (line: string) => void;
  /** What the operator types to open the counter console. */
  counterPassword: string;
  /**
   * Where customers' pictures are served, ending with "/"; a picture address a customer names must
   * start with it. Unset: this server's own storage under the public base URL.
   */
  imageBaseUrl?: string;
  /**
   * A deployment: the development helpers are off by default, and the server refuses to start with
   * any development secret or with the helpers switched on.
   */
  production: boolean;
  /** Key of the keyed hash under which ID numbers are kept; at least 32 characters. */
  identityKey: string;
}

/** The counter console's password when none is set; printed at start so a developer can sign in. */
export const DEV_COUNTER_PASS = 'muqi-counter';

/** The development key of the ID-number hash; a deployment must set its own. */
export const DEV_IDENTITY_KEY = 'muqi-development-identity-key-0000';

export type ServerOptions = Partial<ServerConfig>;

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`not a number: ${value}`);
  return n;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Where customers' pictures are served: the setting, else this server's own storage. */
export const imageBaseOf = (config: ServerConfig) =>
  config.imageBaseUrl ?? `${config.publicBaseUrl}oss/${OSS_BUCKET}/`;

/** Settings from the environment, with development defaults that match the app's. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const port = num(env.PORT, DEV_DEFAULTS.serverPort);
  const opts: ServerOptions = {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || path.join(serverRoot, 'data', 'muqi.db'),
    webAppUrl: withSlash(env.WEB_APP_URL || `http://localhost:${DEV_DEFAULTS.webPort}/`),
    distanceRadiusM: num(env.DISTANCE_RADIUS_M, 1000),
    nearbyRadiusM: num(env.NEARBY_RADIUS_M, 5000),
    production: env.NODE_ENV === 'production',
  };
  if (env.DEV_ENDPOINTS !== undefined && env.DEV_ENDPOINTS !== '')
    opts.devEndpoints = env.DEV_ENDPOINTS !== '0';
  if (env.IDENTITY_KEY) opts.identityKey = env.IDENTITY_KEY;
  if (env.COUNTER_PASSWORD) opts.counterPassword = env.COUNTER_PASSWORD;
  if (env.SIGNING_KEY) opts.signingKey = env.SIGNING_KEY;
  if (env.PAYLOAD_KEY) opts.payloadKey = env.PAYLOAD_KEY;
  if (env.PUBLIC_BASE_URL) opts.publicBaseUrl = withSlash(env.PUBLIC_BASE_URL);
  if (env.AGREEMENT_APP_ID) opts.agreementAppId = env.AGREEMENT_APP_ID;
  if (env.IMAGE_BASE_URL) opts.imageBaseUrl = withSlash(env.IMAGE_BASE_URL);
  return opts;
}

export function resolveConfig(options: ServerOptions = {}): ServerConfig {
  const port = options.port ?? DEV_DEFAULTS.serverPort;
  const production = options.production ?? false;
  const config: ServerConfig = {
    port,
    host: options.host ?? '127.0.0.1',
    dbPath: options.dbPath ?? ':memory:',
    signingKey: options.signingKey ?? DEV_DEFAULTS.signingKey,
    payloadKey: options.payloadKey ?? DEV_DEFAULTS.payloadKey,
    publicBaseUrl: withSlash(options.publicBaseUrl ?? `http://localhost:${port}/`),
    webAppUrl: options.webAppUrl ?? `http://localhost:${DEV_DEFAULTS.webPort}/`,
    distanceRadiusM: options.distanceRadiusM ?? 1000,
    nearbyRadiusM: options.nearbyRadiusM ?? 5000,
    timestampWindowS: options.timestampWindowS ?? 300,
    agreementAppId: options.agreementAppId ?? DEV_DEFAULTS.agreementAppId,
    devEndpoints: options.devEndpoints ?? !production,
    facePendingPolls: options.facePendingPolls ?? 2,
    seed: options.seed ?? true,
    log: options.log ?? ((line) => console.log(line)),
    counterPassword: options.counterPassword ?? DEV_COUNTER_PASS,
    imageBaseUrl: options.imageBaseUrl,
    production,
    identityKey: options.identityKey ?? DEV_IDENTITY_KEY,
  };
  if (config.counterPassword.length < 6) throw new Error('COUNTER_PASSWORD must have at least 6 characters');
  if (!/^[0-9a-fA-F]{64}$/.test(config.signingKey))
    throw new Error('SIGNING_KEY must be 64 hexadecimal characters');
  if (Buffer.byteLength(config.payloadKey, 'utf8') !== 32)
    throw new Error('PAYLOAD_KEY must be 32 bytes of UTF-8');
  if (config.identityKey.length < 32) throw new Error('IDENTITY_KEY must have at least 32 characters');
  if (production) {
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
  return problems;
}
