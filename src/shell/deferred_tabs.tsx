import React, { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { loadLaterScreens } from './lazy_screens';

// The shell draws the home screen's first frame before it builds the other tabs: they are built
// right after it, one at a time in idle moments, each starting its own loads when it is built,
// so nothing they ask for goes out before the first cards' prices, and no long task of theirs
// holds that frame back. A tab shown before its turn is built at once. Once built, a tab lives
// as long as the shell, as every tab does.

/** How long the other tabs wait for the home screen's first feed before they are built anyway. */
export const BUILD_BOUND_MS = 5000;

type Idle = (callback: () => void) => void;

/** The next moment the page is idle after the frame now drawn; a timer where there is no idle callback. */
const whenIdle: Idle = (callback) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(callback, { timeout: 500 });
  else setTimeout(callback, 0);
};

/** After the frame being drawn has been shown. */
function afterFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

let firstStart: () => void = () => undefined;
const firstStarted = new Promise<void>((resolve) => {
  firstStart = resolve;
});

/**
 * Settles when the run's first shell starts building its other tabs: after the home screen's
 * first frame with its feed. What only those tabs need (the other type weights) waits for it.
 */
export function otherTabsStarted(): Promise<void> {
  return firstStarted;
}

/** Which tabs of one shell are built, and the order the rest are built in once started. */
export class TabBuilder {
  private readonly built = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private started = false;
  private stopped = false;

  constructor(
    private readonly order: readonly string[],
    private readonly idle: Idle = whenIdle,
  ) {}

  isBuilt(name: string): boolean {
    return this.built.has(name);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Builds one tab now (it is being shown). */
  build(name: string): void {
    if (this.built.has(name)) return;
    this.built.add(name);
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Starts building the rest after the frame now drawn: the screens' script first (in the
   * browser), then one tab per idle moment. Once per shell; later calls do nothing.
   */
  start = (): void => {
    if (this.started || this.stopped) return;
    this.started = true;
    afterFrame(() => {
      firstStart();
      const next = (): void => {
        if (this.stopped) return;
        const name = this.order.find((n) => !this.built.has(n));
        if (name === undefined) return;
        this.build(name);
        this.idle(next);
      };
      // A script that cannot be fetched now is fetched again when a tab is shown; the tabs are
      // built either way and show its failure themselves.
      loadLaterScreens().then(
        () => this.idle(next),
        () => this.idle(next),
      );
    });
  };

  /** The shell has gone: nothing more is built. */
  stop(): void {
    this.stopped = true;
  }
}

const BuilderContext = createContext<TabBuilder | null>(null);

export const TabBuilderProvider = BuilderContext.Provider;

/**
 * The name of the tab the bar has selected, also while a screen pushed above the shell covers
 * it; given by the tab navigator's layout, so it is current in the very drawing that selects it.
 */
const SelectedTabContext = createContext<string | null>(null);

export const SelectedTabProvider = SelectedTabContext.Provider;

/** The builder of the shell around; null outside one (a screen drawn on its own in a test). */
export function useTabBuilder(): TabBuilder | null {
  return useContext(BuilderContext);
}

/**
 * One tab's screen, built when the tab is first selected or when its turn comes, whichever is
 * first. A tab other than home selected first (the shell opened at its address) starts the
 * others after its own first frame; home starts them once its first feed is on screen.
 */
export function DeferredTab({
  name,
  startsOthers = true,
  children,
}: {
  name: string;
  startsOthers?: boolean;
  children: React.ReactNode;
}): React.JSX.Element | null {
  const builder = useContext(BuilderContext);
  const focused = useContext(SelectedTabContext) === name;
  const [shownFirst] = useState(focused);
  const scheduled = useSyncExternalStore(builder?.subscribe ?? noSubscription, () => builder?.isBuilt(name) ?? true);
  const built = scheduled || focused;
  useEffect(() => {
    if (built) builder?.build(name);
  }, [builder, built, name]);
  useEffect(() => {
    if (shownFirst && startsOthers) builder?.start();
  }, [builder, shownFirst, startsOthers]);
  if (!built) return null;
  if (!HIDES_UNSHOWN) return <>{children}</>;
  // Always the same wrapper, shown or not: a change of element would build the tab afresh.
  return <View style={[styles.tab, !focused && styles.unshown]}>{children}</View>;
}

/**
 * In the browser a tab that is not shown lies under the shown one and is still painted: the
 * browser would count its pictures as the page's largest paint (the home feed's, under a start
 * on /kategoriler) and the keyboard would reach its controls. Hidden, it keeps its layout and
 * its scroll, and paints nothing. On a phone the navigator keeps it off the screen itself.
 */
const HIDES_UNSHOWN = Platform.OS === 'web';

const styles = StyleSheet.create({
  tab: { flex: 1 },
  // A browser style React Native's types do not list; react-native-web writes it as it is.
  unshown: { visibility: 'hidden' } as unknown as ViewStyle,
});

const noSubscription = (): (() => void) => () => undefined;
