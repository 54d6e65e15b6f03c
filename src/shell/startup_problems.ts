import { config, configProblems } from '../config';
import { isNativeRelease } from '../platform/build_kind';
import { releaseBuildProblems } from '../release_build_problems';

/**
 * The settings problems that keep the app from starting. A phone release build also refuses
 * the loopback addresses that development (a simulator, the web build) is fine with.
 */
export function startupProblems(): readonly string[] {
  return isNativeRelease() ? [...configProblems, ...releaseBuildProblems(config)] : configProblems;
}
