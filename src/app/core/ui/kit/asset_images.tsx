import Box from '@mui/material/Box';

/**
 * The app's own vector images, bundled by Vite. Records name them by their path in the repository
 * ("assets/icons/categories/food.svg"); this turns such a path into the bundled file's address.
 */
const bundled = import.meta.glob('/assets/**/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const byPath = new Map(Object.entries(bundled).map(([key, url]) => [key.replace(/^\//, ''), url]));

/** The bundled address of an asset path, undefined for a path the app does not ship. */
export function assetUrl(path: string): string | undefined {
  return byPath.get(path.replace(/^\.?\//, ''));
}

export const FALLBACK_CATEGORY_ICON = 'assets/icons/other.svg';

export interface AssetIconProps {
  readonly path: string;
  readonly size?: number;
  /** Tints the image's shape in this colour; the image's own colours when absent. */
  readonly color?: string;
  /** Absent: decorative. */
  readonly label?: string;
}

/** Draws one of the app's vector images; an unknown path shows the "other" icon. */
export function AssetIcon({ path, size = 24, color, label }: AssetIconProps) {
  const url = assetUrl(path) ?? assetUrl(FALLBACK_CATEGORY_ICON) ?? '';
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  if (!color) {
    return (
      <Box
        component="img"
        src={url}
        alt={label ?? ''}
        sx={{ width: size, height: size, display: 'block', flex: 'none' }}
      />
    );
  }
  return (
    <Box
      {...a11y}
      data-asset={path}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        bgcolor: color,
        maskImage: `url("${url}")`,
        WebkitMaskImage: `url("${url}")`,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}
