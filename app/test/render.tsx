// Renders pages inside the real root: overlay outlet, navigator, per-page error boundaries.
import { cleanup, render, type RenderResult } from '@testing-library/react-native';
import { act, type ComponentType } from 'react';
import { View } from 'react-native';

import { queryCache } from '../src/api/query-cache';
import type { NativeTransport } from '../src/core/native/transport';
import { setNativeTransport } from '../src/core/native/transport';
import { currentStack, navigator, resetNavigator, setRouteOverrides } from '../src/core/routes/navigator';
import { App, type RouteRequest } from '../src/main';
import { resetUpdateCheck } from '../src/pages/shared/roads/version-dialog';
import { installGlobalErrorHandlers, logError } from '../src/ui/errors';
import { resetOverlays } from '../src/ui/overlay';
import { mockPressBack } from './back-handler';
import type { FakeServer } from './fake-server';

/** The blank page put beneath the page under test by `base: true`. */
export const TEST_BASE_ROUTE = '/test-base';

function TestBasePage() {
  return <View testID="test-base" />;
}

export interface RenderPageOptions {
  /** A page beneath the page under test: true for a blank one, or any route request. */
  base?: boolean | RouteRequest;
  /** Page builders used in place of the route table's, by route name (stubs for pages it opens). */
  pages?: Record<string, ComponentType<{ arg: never }>>;
  /** Installed as the HTTP client's adapter for the test. */
  server?: FakeServer;
  /** The native side the page talks to (a FakeNativeSide: its install() also hosts the native views). */
  native?: NativeTransport & { install?(): () => void };
  /** Runs once the fakes are in place, before the root is drawn; awaited. */
  beforeRender?: () => unknown;
}

export interface RenderedPage extends RenderResult {
  /** Logical route name on top of the stack. */
  currentRouteName(): string | undefined;
  /** Logical route names, bottom first. */
  stack(): string[];
  /** Presses the Android back button; true when the app took it (false: the app would close). */
  pressBack(): boolean;
}

let cleanups: (() => void)[] = [];

/** Undoes what renderPage set up; runs after every test (setup-after-env). */
export function cleanupHarness(): void {
  cleanups.forEach((undo) => undo());
  cleanups = [];
  resetOverlays();
  resetNavigator();
  queryCache.clear();
  resetUpdateCheck();
}

/** Opens `name` with `arg` as the app would and renders the whole root. */
export async function renderPage(
  name: string,
  arg?: unknown,
  options: RenderPageOptions = {},
): Promise<RenderedPage> {
  // A second render in one test is a restart: the first root goes before the shared state is reset.
  await cleanup();
  cleanupHarness();
  const pages: Record<string, ComponentType<{ arg: never }>> = { ...options.pages };
  const stack: RouteRequest[] = [];
  if (options.base === true) {
    pages[TEST_BASE_ROUTE] ??= TestBasePage;
    stack.push({ name: TEST_BASE_ROUTE });
  } else if (options.base) {
    stack.push(options.base);
  }
  stack.push({ name, arg });
  setRouteOverrides(pages);

  if (options.server) {
    options.server.install();
  }
  const { native } = options;
  if (native?.install) {
    cleanups.push(native.install());
  } else if (native) {
    setNativeTransport(native);
    cleanups.push(() => setNativeTransport(undefined));
  }
  cleanups.push(installGlobalErrorHandlers(logError));
  await options.beforeRender?.();

  const screen = await render(<App initialStack={stack} />);
  return {
    ...screen,
    currentRouteName: () => navigator.currentRouteName(),
    stack: () => currentStack(),
    // The back press and the navigation it starts are drawn before the test looks.
    pressBack: () => {
      let taken = false;
      act(() => {
        taken = mockPressBack();
      });
      return taken;
    },
  };
}
