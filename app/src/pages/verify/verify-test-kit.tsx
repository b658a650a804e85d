// Shared frame of the verification page tests: the visit, the pages the road ends on, the clock.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { FakeNativeSide } from '../../../test/fake-native';
import type { FakeServer } from '../../../test/fake-server';
import { renderPage } from '../../../test/render';

export const QR = 'https://pc.example/qr/NB1001-A02?k=abc';

/** Visit data as the scan page builds it. */
export const visitOf = (over: Record<string, unknown> = {}) => ({
  isOcr: false,
  ocrStatus: 2,
  isForeign: false,
  isDistanceOk: true,
  operateUrl: QR,
  isNew: false,
  netbarCode: 'NB1001',
  isAlipayFace: false,
  bluetooths: 2,
  ...over,
});

const stub = (testID: string) =>
  function Stub({ arg }: { arg: unknown }) {
    opened.push({ page: testID, arg });
    return <View testID={testID} />;
  };

export const opened: { page: string; arg: unknown }[] = [];

export async function openVerify(
  route: '/verifyPage' | '/verifyForgetPage',
  visit: Record<string, unknown>,
  server: FakeServer,
  native: FakeNativeSide,
) {
  opened.length = 0;
  return renderPage(route, visit, {
    base: true,
    server,
    native,
    pages: {
      '/operateSuccessPage': stub('success-page'),
      '/rechargePage': stub('recharge-page'),
      '/loginAlipay': stub('login-alipay'),
      '/scanCouponPage': stub('coupon-chooser'),
    },
  });
}

/** Lets due promises and timers run; `ms` moves the clock on first. */
export const advance = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

export const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
  await advance();
};

export const type = async (label: string, text: string) => {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
};

/** The native methods called, in order, without the calls every page makes. */
export const nativeMethods = (native: FakeNativeSide) =>
  native.calls.map((c) => c.method).filter((m) => m !== 'init_sdk');
