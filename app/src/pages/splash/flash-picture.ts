import type { ImageSourcePropType } from 'react-native';

/** The splash picture, bundled with the app. */
export const FLASH_PICTURE: ImageSourcePropType = require('../../../assets/images/main/flash.png');
