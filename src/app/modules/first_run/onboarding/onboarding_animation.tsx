import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';

// The animations ship inside the bundle, so the first run plays them offline too.
const bundled = import.meta.glob('/assets/animations/*.json', { eager: true, import: 'default' }) as Record<
  string,
  object
>;

const byPath = new Map(Object.entries(bundled).map(([key, data]) => [key.replace(/^\//, ''), data]));

const OnboardingLottie = lazy(() => import('./onboarding_lottie'));

export function animationData(path: string): object | undefined {
  return byPath.get(path.replace(/^\.?\//, ''));
}

/**
 * One slide's vector animation, looping. The player keeps it on its first frame when the device asks for reduced
 * motion, and every animation here is drawn so that frame is the whole picture.
 */
export function OnboardingAnimation({ path, size }: { path: string; size: number }) {
  const data = animationData(path);
  const placeholder = <Box sx={{ width: size, height: size }} />;
  if (!data) return placeholder;
  return (
    <Suspense fallback={placeholder}>
      <OnboardingLottie data={data} size={size} />
    </Suspense>
  );
}
