/**
 * The address the app was opened with, read at once where the platform can
 * (the browser); on Android it comes only from `Linking.getInitialURL`.
 */
export const initialUrlNow: (() => string | null) | null = null;
