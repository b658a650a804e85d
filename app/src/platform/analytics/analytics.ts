import type { Analytics } from '../types';

// The analytics and WeChat SDKs belong to the native side of a release build; nothing here waits
// for them, so until they are linked the calls are recorded on the console only.
export const analytics: Analytics = {
  start: (channelId) => console.info('[analytics] start', channelId),
  signOff: () => console.info('[analytics] profile signed off'),
  registerWechat: () => console.info('[analytics] wechat registered'),
};
