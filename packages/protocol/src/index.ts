export * from './canonical';
export * from './codec';
export * from './contract';
export * from './dev-defaults';
export * from './endpoints';
export {
  CONTRACT_DIGESTS,
  CONTRACT_KEY,
  CONTRACT_PAYLOADS,
  CONTRACT_REFUSALS,
  contractBreach,
} from './engine-contract';
export * from './envelope';
export type { NativeBase64, NodeStyleCrypto } from './node-style-engine';
export { nodeStyleEngine } from './node-style-engine';
export * from './request';
export { decryptJsonSubtle, decryptTextSubtle, type Subtle } from './subtle-decrypt';
export { utf8Decode, utf8Encode } from './utf8';
