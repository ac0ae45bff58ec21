/** The version the about page and the profile tab show. */
export const APP_VERSION = '2.0.0';
