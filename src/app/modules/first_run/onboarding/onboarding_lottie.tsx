import { LottieLight } from 'lottie-react';

/**
 * The player itself, in a chunk of its own: the engine is large and only the first run needs it. The light engine
 * has no expression evaluator (the full one runs `eval`), and these animations use no expressions.
 */
export default function OnboardingLottie({ data, size }: { data: object; size: number }) {
  return <LottieLight src={data} autoplay loop aria-hidden="true" style={{ width: size, height: size }} />;
}
