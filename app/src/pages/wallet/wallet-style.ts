import { colors } from '../../ui/theme';

/** Texts of the member look. */
export const GOLD = '#E8C28A';
export const PLAIN_BORDER = '#E6E8EB';
export const SELECTED_GREEN = colors.primary;
export const GREY_TEXT = '#999999';
export const PAGE_GREY = '#F5F6F8';
