import { AssetIcon } from '../../../core/ui/kit/asset_images';

/** The file of the app's own mark. */
export const LOGO_ASSET = 'assets/images/logo.svg';

/** The app's mark (its own logo, one colour), drawn white inside the splash tile; the title beside it names it. */
export function SplashLogo() {
  return <AssetIcon path={LOGO_ASSET} size={52} color="#FFFFFF" />;
}
