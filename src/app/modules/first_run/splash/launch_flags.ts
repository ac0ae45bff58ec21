import {
  hasCompletedInitialSetupKey,
  hasCompletedOnboardingKey,
  hasCompletedWelcomeKey,
} from '../../../data/store/list_descriptors';
import { RoutePaths } from '../../../core/state/route_paths';

export interface LaunchFlags {
  readonly hasCompletedInitialSetup: boolean;
  readonly hasCompletedWelcome: boolean;
  readonly hasCompletedOnboarding: boolean;
}

/**
 * The store service's flag getters, as the splash uses them; also the registry type under which start-up puts
 * the source the splash reads.
 */
export abstract class LaunchFlagSource {
  abstract getHasCompletedInitialSetup(): boolean | Promise<boolean>;
  abstract getHasCompletedWelcome(): boolean | Promise<boolean>;
  abstract getHasCompletedOnboarding(): boolean | Promise<boolean>;
}

function strictFlag(key: string, value: unknown): boolean {
  if (typeof value !== 'boolean')
    throw new Error(`Launch flag "${key}" is not a bool: ${JSON.stringify(value)}`);
  return value;
}

/**
 * Reads the three flags. A value that is not a bool is a damaged store, not "done": the read fails so the
 * splash falls back to onboarding instead of guessing.
 */
export async function readLaunchFlags(source: LaunchFlagSource): Promise<LaunchFlags> {
  return {
    hasCompletedInitialSetup: strictFlag(
      hasCompletedInitialSetupKey,
      await source.getHasCompletedInitialSetup(),
    ),
    hasCompletedWelcome: strictFlag(hasCompletedWelcomeKey, await source.getHasCompletedWelcome()),
    hasCompletedOnboarding: strictFlag(hasCompletedOnboardingKey, await source.getHasCompletedOnboarding()),
  };
}

/** Flags straight from a key-value container: absent (or null) reads false, anything but a bool fails. */
export function launchFlagsFromValues(get: (key: string) => unknown): LaunchFlagSource {
  const read = (key: string) => {
    const value = get(key);
    return value === undefined || value === null ? false : strictFlag(key, value);
  };
  return {
    getHasCompletedInitialSetup: () => read(hasCompletedInitialSetupKey),
    getHasCompletedWelcome: () => read(hasCompletedWelcomeKey),
    getHasCompletedOnboarding: () => read(hasCompletedOnboardingKey),
  };
}

/** The first real page for a set of flags. */
export function firstRouteFor(flags: LaunchFlags): string {
  if (!flags.hasCompletedInitialSetup) return RoutePaths.initialSetup;
  if (!flags.hasCompletedWelcome) return RoutePaths.welcome;
  if (!flags.hasCompletedOnboarding) return RoutePaths.onboarding;
  return RoutePaths.home;
}
