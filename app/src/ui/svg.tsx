// The drawing primitives of the app's icons and lines; the web has its own (svg.web.tsx).
export { Circle, default, Ellipse, Line, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
