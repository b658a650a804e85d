/** Holds the one callback a list row calls when it is tapped (with an empty map). */
export class MyCallBackListener {
  constructor(readonly myCallBack: (map: Record<string, unknown>) => void) {}
}
