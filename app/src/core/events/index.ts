export type { EventFn, EventListener } from './EventBusUtils';
export { EventBusUtils } from './EventBusUtils';
