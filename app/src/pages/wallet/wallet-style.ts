/*
 * Gathers colour constants for the wallet, with the selected colour following the theme's primary.
 */
import { colors } from '../../ui/theme';

/** Texts of the member look. */
export { GOLD } from '../shared/parts/MemberArt';
export const PLAIN_BORDER = '#E6E8EB';
export const SELECTED_GREEN = colors.primary;
export const GREY_TEXT = '#999999';
export const PAGE_GREY = '#F5F6F8';
