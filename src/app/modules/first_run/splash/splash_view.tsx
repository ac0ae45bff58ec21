/*
 * Joins the registered controller to the splash screen: its timing goes in as props, and the
 * finished splash triggers the route decision.
 */
import { registry } from '../../../core/state/registry';
import { GlassSplashScreen } from './glass_splash_screen';
import { SplashController } from './splash_controller';

export function SplashView() {
  const controller = registry.find(SplashController);
  return (
    <GlassSplashScreen
      onFinished={() => void controller.onSplashFinished()}
      durationMs={controller.splashDurationMs}
      countFromMs={controller.countFromMs}
    />
  );
}
