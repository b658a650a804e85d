import { overlay } from '../../ui/overlay';

export const ToastUtils = {
  /** A short toast in the middle of the screen, the same as every other toast of the app. */
  show(text: string): void {
    overlay.toast(text);
  },
};
