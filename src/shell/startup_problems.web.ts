import { configProblems } from '../config';

/** The settings problems that keep the app from starting: a browser build is no phone release. */
export function startupProblems(): readonly string[] {
  return configProblems;
}
