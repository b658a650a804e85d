// What a request does to the screen. The root installs the real effects (overlay, navigator,
// event bus); core never reaches up to them itself.

interface RequestEffects {
  showLoading(text: string): void;
  dismissLoading(): void;
  isLoadingShown(): boolean;
  /** Replace the current page by the network page of `kind`; ignored before a navigator exists. */
  openNetworkPage(kind: 2 | 3): void;
  /** Name of the page on top of the navigator, if any. */
  topRouteName(): string | undefined;
}

const none: RequestEffects = {
  showLoading: () => {},
  dismissLoading: () => {},
  isLoadingShown: () => false,
  openNetworkPage: () => {},
  topRouteName: () => undefined,
};

let installed: RequestEffects = none;

export function installRequestEffects(effects: RequestEffects): void {
  installed = effects;
}

export const requestEffects = (): RequestEffects => installed;

/** A request that got no usable answer: the loading indicator goes and the network page opens. */
export function showNetworkPage(kind: 2 | 3): void {
  if (installed.isLoadingShown()) installed.dismissLoading();
  installed.openNetworkPage(kind);
}
