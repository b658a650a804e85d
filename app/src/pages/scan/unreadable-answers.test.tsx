/*
 * Renders the scan page over a fake server and fake devices, and spoils one request of the road at
 * a time. Each row gives the earlier requests answers that lead up to the spoiled one, and a
 * scanned code sets the road off. The server lives for the whole module, while the native side and
 * the devices are set up anew before each test and handed to endPageTest after it.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { FakeNativeSide } from '../../../test/fake-native';
import { createFakeServer, type FakeAnswer } from '../../../test/fake-server';
import { endPageTest, flushTimers, type InstalledDevices, startPageTest } from '../../../test/page-test';
import { renderPage, TEST_BASE_ROUTE } from '../../../test/render';

// Every request of the going-online road: an answer that is no JSON envelope (a proxy's error
// page, a cut body) ends on the network page in its server-error form, as it does at start-up.

const server = createFakeServer();
let native: FakeNativeSide;
let devices: InstalledDevices;

const CODE = 'MQPC:NB1001-A01:k3y';
const ok = (data: unknown): FakeAnswer => ({ code: 200, data });
const CHECK = { toNetbar: 0, netbarCode: 'NB1001', isNew: 1, isForeign: 0, isDistanceOk: 1, facePriority: 1 };
const UNREADABLE: FakeAnswer = { raw: '<html><body>502 Bad Gateway</body></html>' };

/**
 * Prints its argument, so the text "network 3" proves which form of the page was asked for.
 */
const STUBS = {
  '/network': ({ arg }: { arg: unknown }) => <Text>{`network ${String(arg)}`}</Text>,
  '/verifyPage': () => <Text>verify</Text>,
  '/operateSuccessPage': () => <Text>success</Text>,
};

beforeEach(async () => {
  ({ native, devices } = await startPageTest(server));
  devices.permissions.grant(['camera', 'location']);
});
afterEach(() => endPageTest(server, devices));

describe('the scan page given an unreadable answer', () => {
  it.each([
    ['api/board/distance', {}],
    ['api/board/verifyQrcode', {}],
    ['api/board/toNetbar', { 'api/board/verifyQrcode': ok({ ...CHECK, toNetbar: 1, isNew: 0 }) }],
    ['api/board/toNetbarVerify', {}],
  ])('to "%s" goes to the network page 3', async (path, answers: Record<string, FakeAnswer>) => {
    server.on('api/board/status', ok({ status: 2, needOcr: 0 }));
    server.on('api/board/distance', ok({ isDistanceOk: 1 }));
    server.on('api/board/verifyQrcode', ok(CHECK));
    // The later answer for a path wins: the row's own go over the defaults, and the unreadable one
    // goes last. For toNetbar, the row turns the code check into an immediate unlock, without
    // which that request is never sent.
    for (const [p, answer] of Object.entries(answers)) server.on(p, answer);
    server.on(path, UNREADABLE);
    const page = await renderPage(
      '/scanPage',
      { ocrStatus: 2, isOcr: false, latitude: 30.28, longitude: 120.13 },
      { base: true, pages: STUBS, server, native },
    );
    await flushTimers();
    await act(async () => {
      devices.scanner.scan(CODE);
    });
    await flushTimers();
    expect(server.callsTo(path)).toHaveLength(1);
    // The scan page is gone from the stack, replaced rather than covered.
    expect(page.stack()).toEqual([TEST_BASE_ROUTE, '/network']);
    expect(screen.getByText('network 3')).toBeTruthy();
    expect(screen.queryByText('加载中')).toBeNull();
  });
});
