/**
 * The system bars around the splash. A browser draws its own bars and an installed web app takes their colour
 * from the manifest's theme colour, so on the web there is nothing to switch: both calls settle at once. They stay
 * as calls so the splash runs the same steps wherever it runs.
 */
export const SplashSystemUi = {
  async apply(_brightness: 'light' | 'dark'): Promise<void> {},
  async restore(): Promise<void> {},
};
