export type { EventFn, EventListener, EventName } from './EventBusUtils';
export { EventBusUtils } from './EventBusUtils';
