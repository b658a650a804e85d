// The request's signing and sealing alone, without the endpoint contract and its schema library,
// which a bare VM need not compile to run the codec's loop.
export * from '../../packages/protocol/src/canonical';
export * from '../../packages/protocol/src/codec';
export * from '../../packages/protocol/src/request';
