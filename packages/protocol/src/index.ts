export * from './canonical';
export * from './codec';
export * from './envelope';
export * from './request';
export { utf8Decode, utf8Encode } from './utf8';
export * from './dev-defaults';
export type { NativeBase64, NodeStyleCrypto } from './node-style-engine';
export { nodeStyleEngine } from './node-style-engine';
export { CONTRACT_KEY, CONTRACT_PAYLOADS, CONTRACT_REFUSALS, contractBreach } from './engine-contract';
