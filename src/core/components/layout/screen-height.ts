/** The custom property holding the height of the no-connection banner while it is shown. */
export const SERVER_BANNER_HEIGHT_PROPERTY = '--server-banner-height';

/**
 * The height a full screen may take: the window's, less the no-connection banner above it while
 * that is shown, so the banner pushes the screen down instead of covering its top.
 */
export const SCREEN_HEIGHT = `calc(100dvh - var(${SERVER_BANNER_HEIGHT_PROPERTY}, 0px))`;
