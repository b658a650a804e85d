// The root installs the real toast; core only knows this sink.
let sink: (text: string) => void = (text) => console.log(`toast: ${text}`);

export const ToastUtils = {
  /** A short toast in the middle of the screen, the same as every other toast of the app. */
  show(text: string): void {
    sink(text);
  },

  install(show: (text: string) => void): void {
    sink = show;
  },
};
