/** Height of the floating tab bar of the main tabs, in px. */
export const TAB_BAR_HEIGHT = 120;

/** Fixed header height above the top safe-area inset, in px. */
export const HEADER_HEIGHT = 56;
