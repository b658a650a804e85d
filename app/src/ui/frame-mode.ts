// A phone fills its window; nothing is framed.
export const FRAMES_WIDE_WINDOWS = false;
