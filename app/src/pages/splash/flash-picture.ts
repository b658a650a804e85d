/** The splash picture, bundled with the app. */
export const FLASH_PICTURE: number | { uri: string } = require('../../../assets/images/main/flash.png');
