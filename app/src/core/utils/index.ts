export type { DatePattern } from './date';
export { formatDate, nowSeconds } from './date';
export { MyCallBackListener } from './MyCallBackListener';
export { ToastUtils } from './ToastUtils';
export { ToolUtils } from './ToolUtils';
