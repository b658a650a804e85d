// The app's picture view; the web has its own (image.web.tsx).
export { Image, type ImageStyle } from 'expo-image';
