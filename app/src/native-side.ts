// The app's own native side: the Android module when the build has it.
export { createPlatformTransport as createNativeSide } from './core/native/transport-impl';
