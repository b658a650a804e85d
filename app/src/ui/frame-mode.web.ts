// A desktop browser window wider than a phone draws the app in a phone-sized frame.
export const FRAMES_WIDE_WINDOWS = true;
