export * from './canonical';
export * from './codec';
export * from './envelope';
export * from './request';
export { utf8Decode, utf8Encode } from './utf8';
export * from './dev-defaults';
export * from './endpoints';
