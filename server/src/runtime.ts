import { NonceStore } from './protocol/nonces';

/** State that lives in memory for the life of one server process. */
export interface Runtime {
  nonces: NonceStore;
  /** Last SMS code per number, kept only for the dev endpoint. */
  devSms: Map<string, string>;
  /** Position that the IP-geolocation page answers; null gives the demo netbar's neighbourhood. */
  ipPosition: { lat: number; lon: number } | null;
}

export function createRuntime(windowS: number): Runtime {
  return { nonces: new NonceStore(windowS * 1000), devSms: new Map(), ipPosition: null };
}
