import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// The blur layers as the browser receives them. Screen tests swap both blur views for their
// web versions (`jest.mock` with these factories) and read the colours and backdrop filters
// that the drawn views carry.

export const webExpoBlur = (): unknown => ({
  BlurView: jest.requireActual<{ default: unknown }>('expo-blur/src/BlurView.web').default,
});
export const webBackdropBlur = (): unknown => jest.requireActual('../components/backdrop_blur.web');

function hostStyles(root: ReactTestInstance): Record<string, unknown>[] {
  const hosts = root.findAll((n) => typeof n.type === 'string');
  if (typeof root.type === 'string' && !hosts.includes(root)) hosts.unshift(root);
  return hosts.map((n) => (StyleSheet.flatten(n.props.style) ?? {}) as Record<string, unknown>);
}

/** Every background colour drawn under the node (transparent ones left out). */
export function coloursUnder(root: ReactTestInstance): unknown[] {
  return hostStyles(root)
    .map((s) => s.backgroundColor)
    .filter((c) => c !== undefined && c !== 'transparent');
}

/** Every backdrop filter under the node. */
export function backdropFiltersUnder(root: ReactTestInstance): unknown[] {
  return hostStyles(root)
    .map((s) => s.backdropFilter)
    .filter((f) => f !== undefined);
}
