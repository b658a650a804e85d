// A working stand-in for the Android back button: listeners are asked newest first, as on a phone.
type Handler = () => boolean | null | undefined;

const handlers: Handler[] = [];

export const BackHandlerMock = {
  exitApp: jest.fn(),
  addEventListener(_event: 'hardwareBackPress', handler: Handler) {
    handlers.push(handler);
    return {
      remove() {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  },
};

/** Presses back; true when a listener took it (false means the app would close). */
export function mockPressBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  BackHandlerMock.exitApp();
  return false;
}
