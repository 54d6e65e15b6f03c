import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ApiService, GetProductsArgs } from '../services/api';
import { intOf, MAX_PRODUCT_PAGE, type ShopRecord } from '../services/shop_rest';
import { colors } from '../shell/theme';
import { LoadFailure } from './load_failure';
import { useIsMounted } from './use_is_mounted';

// Product lists past their first page. A screen shows its first pages as it always did; when
// the shopper reaches the end of the grid, the next page of a list whose last page came back
// full (100 products) is asked for, with a spinner under the grid, until a page comes back
// short. Several lists (a search and the brands it names) go on one after the other. One page
// at a time: reaching the end again while one is on its way asks for nothing more.

/** One list of a screen and whether its first page came back full. */
export interface PagedSource {
  args: GetProductsArgs;
  full: boolean;
}

/** Pages in a row that may add nothing new (all filtered out or shown already) before it waits for the shopper. */
const QUIET_PAGES = 3;

interface Progress {
  /** What the lists are (their arguments); undefined when every new first page starts over. */
  key: string | undefined;
  first: readonly ShopRecord[];
  /** The next page of each source, and whether the source has no more. */
  next: number[];
  done: boolean[];
  seen: Set<string>;
  more: ShopRecord[];
  busy: boolean;
  failed: boolean;
}

const keyOf = (record: ShopRecord): string | null => {
  const id = intOf(record.id);
  return id === undefined ? null : String(id);
};

function fresh(
  first: readonly ShopRecord[],
  sources: readonly PagedSource[],
  key: string | undefined,
  before: Progress | null,
): Progress {
  const seen = new Set<string>();
  for (const r of first) {
    const k = keyOf(r);
    if (k !== null) seen.add(k);
  }
  // The same lists asked again (the home feed on every drawing): the pages already shown stay,
  // less what the new first page holds now.
  if (key !== undefined && before !== null && before.key === key && before.next.length === sources.length) {
    const more = before.more.filter((r) => {
      const k = keyOf(r);
      if (k === null) return true;
      if (seen.has(k)) return false;
      seen.add(k);
      return true;
    });
    // A list whose later pages came keeps their end; one that has none yet goes by its new first page.
    const done = sources.map((s, i) => (before.next[i] > 2 ? before.done[i] : !s.full));
    return { key, first, next: [...before.next], done, seen, more, busy: false, failed: false };
  }
  return {
    key,
    first,
    next: sources.map(() => 2),
    done: sources.map((s) => !s.full),
    seen,
    more: [],
    busy: false,
    failed: false,
  };
}

export interface MorePages {
  /** The first pages' records followed by those of the later pages. */
  items: readonly ShopRecord[];
  loading: boolean;
  failed: boolean;
  /** Whether some list may go on. */
  hasMore: boolean;
  /** The shopper reached the end of the grid. */
  onEndReached: () => void;
  retry: () => void;
}

interface Shown {
  first: readonly ShopRecord[];
  more: ShopRecord[];
  loading: boolean;
  failed: boolean;
  hasMore: boolean;
}

const shownOf = (p: Progress, loading: boolean): Shown => ({
  first: p.first,
  more: p.more,
  loading,
  failed: p.failed,
  hasMore: !p.done.every(Boolean),
});

/**
 * The later pages of `sources`, whose first pages gave `first` (merged, each product once). A
 * new `first` starts over, unless it comes with the same `key` as before (the same lists asked
 * again): then the later pages shown stay. Answers for an earlier `first` are dropped.
 */
export function useMorePages(
  api: ApiService,
  first: readonly ShopRecord[],
  sources: readonly PagedSource[],
  key?: string,
): MorePages {
  const isShown = useIsMounted();
  const progress = useRef<Progress | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);

  const current = useCallback((): Progress => {
    if (progress.current === null || progress.current.first !== first)
      progress.current = fresh(first, sources, key, progress.current);
    return progress.current;
  }, [first, sources, key]);

  // A new first page of the same lists shows the later pages it kept at once.
  useEffect(() => {
    if (key === undefined) return;
    const p = current();
    if (p.more.length > 0) setShown(shownOf(p, false));
  }, [current, key]);

  const load = useCallback(async () => {
    const p = current();
    if (p.busy || p.failed || p.done.every(Boolean)) return;
    p.busy = true;
    setShown(shownOf(p, true));
    for (let quiet = 0; quiet < QUIET_PAGES; quiet++) {
      const i = p.done.findIndex((d) => !d);
      if (i === -1) break;
      const page = p.next[i];
      const list = await api.getProducts({ ...sources[i].args, page });
      // Superseded by a new first page, or the screen is gone.
      if (progress.current !== p || !isShown()) return;
      if (api.failed(list)) {
        p.busy = false;
        p.failed = true;
        setShown(shownOf(p, false));
        return;
      }
      p.next[i] = page + 1;
      p.done[i] = !api.isFullPage(list) || page >= MAX_PRODUCT_PAGE;
      const added = list.filter((r) => {
        const k = keyOf(r);
        if (k === null) return true;
        if (p.seen.has(k)) return false;
        p.seen.add(k);
        return true;
      });
      if (added.length > 0) {
        p.more = [...p.more, ...added];
        break;
      }
    }
    p.busy = false;
    setShown(shownOf(p, false));
  }, [api, current, sources, isShown]);

  const onEndReached = useCallback(() => {
    void load();
  }, [load]);

  const retry = useCallback(() => {
    current().failed = false;
    void load();
  }, [current, load]);

  const mine = shown !== null && shown.first === first ? shown : null;
  const more = mine?.more;
  // One array per change, so a grid redraws only when the list grew.
  const items = useMemo(() => (more === undefined || more.length === 0 ? first : [...first, ...more]), [first, more]);
  return {
    items,
    loading: mine?.loading ?? false,
    failed: mine?.failed ?? false,
    hasMore: mine?.hasMore ?? sources.some((s) => s.full),
    onEndReached,
    retry,
  };
}

/** Under a grid: a spinner while a further page is on its way, or the failure with "Tekrar dene". */
export function MorePagesFooter({ pages }: { pages: MorePages }): React.JSX.Element | null {
  if (pages.failed) return <LoadFailure onRetry={pages.retry} inline />;
  if (!pages.loading) return null;
  return (
    <View style={styles.footer} testID="more_pages_spinner">
      <ActivityIndicator color={colors.secondary} accessibilityLabel="Daha fazla ürün yükleniyor" />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 20, alignItems: 'center' },
});
