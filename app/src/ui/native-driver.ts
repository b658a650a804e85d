// The native driver runs animations off the JS thread; it exists on the phone only.
export const USE_NATIVE_DRIVER = true;
