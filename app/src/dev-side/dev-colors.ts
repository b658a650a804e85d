// The simulation's own violet: its screens wear it so that nobody takes them for the app's.
export const DEV = '#6C4BD8';
