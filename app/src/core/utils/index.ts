export type { DatePattern } from './date';
export { formatDate, nowSeconds } from './date';
export { halfWidth } from './half-width';
export { MyCallBackListener } from './MyCallBackListener';
export { ToastUtils } from './ToastUtils';
export { ToolUtils } from './ToolUtils';
