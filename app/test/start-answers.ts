// The start road's requests answered as for a customer who may go on, and the moment it has.
import { waitFor } from '@testing-library/react-native';

import { navigator } from '../src/core/routes/navigator';
import type { FakeServer } from './fake-server';

export function answerStartRequests(server: FakeServer): void {
  server
    .on('api/account/info', { code: 200 })
    .on('api/app/version', { code: 200, data: { isAd: 0, versionNo: '1.0.0' } })
    .on('api/netbar/my', { code: 200, data: [] });
}

export async function reachMain(): Promise<void> {
  await waitFor(() => expect(navigator.currentRouteName()).toBe('/main'));
}
