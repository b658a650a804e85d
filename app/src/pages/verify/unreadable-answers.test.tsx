/*
 * Checks that an HTML error page in place of JSON sends the customer from the checks page to the
 * network page, and that the face countdown and the polling end with it. Both calls are first set
 * to succeed, so each run spoils one of them and reaches it by the normal road.
 */
import { screen } from '@testing-library/react-native';

import type { FakeNativeSide } from '../../../test/fake-native';
import { createFakeServer } from '../../../test/fake-server';
import { endPageTest, type InstalledDevices, startPageTest } from '../../../test/page-test';
import { TEST_BASE_ROUTE } from '../../../test/render';
import { getOverlayState } from '../../ui/overlay/store';
import { advance, openVerify, visitOf } from './verify-test-kit';

const server = createFakeServer();
let native: FakeNativeSide;
let devices: InstalledDevices;

const UNREADABLE = { raw: '<html><body>502 Bad Gateway</body></html>' };
const SERVER_ERROR_TEXT = '与服务器连接超时了，正在恢复服务器连接，请稍后再试，预计2小时内恢复～';

beforeEach(async () => {
  ({ native, devices } = await startPageTest(server));
  native.on('isAlipay', () => false);
  native.on('baidu_ocr', () => 'face-photo');
  server.on('api/board/baiduBase64Verify', { code: 200, data: { status: 1 } });
  server.on('api/board/toNetbar', { code: 200, msg: '上机成功' });
});
afterEach(() => endPageTest(server, devices));

describe('the checks page given an unreadable answer', () => {
  it.each(['api/board/baiduBase64Verify', 'api/board/toNetbar'])(
    'to "%s" goes to the network page 3 and takes the face countdown along',
    async (path) => {
      server.on(path, UNREADABLE);
      const page = await openVerify('/verifyPage', visitOf({ ocrStatus: 2 }), server, native);
      await advance();
      await advance(2000);
      expect(server.callsTo(path)).toHaveLength(1);
      expect(page.stack()).toEqual([TEST_BASE_ROUTE, '/network']);
      expect(screen.getByText(SERVER_ERROR_TEXT)).toBeTruthy();
      expect(getOverlayState().loading).toBeNull();
      // Nothing goes on behind the network page.
      await advance(30_000);
      // The 30 seconds just passed span a whole countdown and more than the 5 repeats of 2 seconds
      // each, so a poll left running would show up as a second call.
      expect(server.callsTo('api/board/baiduBase64Verify')).toHaveLength(1);
    },
  );
});
