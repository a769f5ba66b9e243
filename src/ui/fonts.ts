import './fonts.css';

/** What texts without a font of their own are drawn in. */
export const SYSTEM_FONT =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/** The app's font keys and their families (declared in fonts.css). */
export const Fonts = {
  OpenSans: 'OpenSans-Regular',
  OpenSansBold: 'OpenSans-Bold',
  OpenSansLight: 'OpenSans-Light',
  sacramento: 'Sacramento-Regular',
  // Asked for by some screens but never shipped: the system font stands in.
  Cat: SYSTEM_FONT,
  CatBold: SYSTEM_FONT,
} as const;
