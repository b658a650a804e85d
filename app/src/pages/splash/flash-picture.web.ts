// The page's own start-up artwork is this same picture at this address (public/index.html): the
// splash takes it from the browser's cache instead of fetching the bundled copy again.
export const FLASH_PICTURE: number | { uri: string } = { uri: '/boot/flash.png' };
