/*
 * Checks that services are created lazily and shared, both by direct lookup and from React
 * components, and that the wishlist keeps receiving the sign-in service. Most tests use recording
 * factories, so they can see what was created, in which order, and what the wishlist was handed.
 * Sign-in changes are announced by hand, and fake timers then move the clock so that the
 * registry's call for the next frame runs.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ApiService } from '../services/api';
import { AuthService } from '../services/auth_service';
import { Observable } from '../services/observable';
import { RecentService } from '../services/recent_service';
import { WishlistService } from '../services/wishlist_service';
import { ServiceRegistry, ServiceRegistryProvider, useService, useWatchedService } from './registry';

/** A sign-in state that announces on demand. */
class AnnouncingAuth extends AuthService {
  poke(): void {
    this.announce();
  }
}

/** Stands in for the wishlist and records what the registry hands it. */
class RecordingWishlist extends Observable {
  /**
   * One entry per call, in call order, so both the number of hand-overs and the instance passed
   * can be checked.
   */
  readonly calls: AuthService[] = [];
  constructor(readonly constructedWith: AuthService) {
    super();
  }
  updateAuth(auth: AuthService): void {
    this.calls.push(auth);
  }
  storedListRead(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * All four factories are replaced, so no default one runs here. Each notes its name when called,
 * so a name listed twice would mean a second instance was built.
 */
function countingRegistry() {
  const created: string[] = [];
  const wishlists: RecordingWishlist[] = [];
  const registry = new ServiceRegistry({
    ApiService: () => {
      created.push('ApiService');
      return new ApiService();
    },
    AuthService: () => {
      created.push('AuthService');
      return new AnnouncingAuth();
    },
    RecentService: () => {
      created.push('RecentService');
      return new RecentService();
    },
    WishlistService: (auth) => {
      created.push('WishlistService');
      const w = new RecordingWishlist(auth);
      wishlists.push(w);
      return w;
    },
  });
  return { registry, created, wishlists };
}

// The registry's frame callback must land on the fake clock; it then runs when a test advances
// time and not by itself.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ServiceRegistry', () => {
  it('creates nothing until a service is first looked up, then exactly that one', () => {
    const { registry, created } = countingRegistry();
    expect(created).toEqual([]);
    // Asking with `has` must not create anything; the check after the next lookup would show extra
    // names if it did.
    expect([ApiService, AuthService, RecentService, WishlistService].map((t) => registry.has(t))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    const api = registry.get(ApiService);
    expect(created).toEqual(['ApiService']);
    expect(registry.has(AuthService)).toBe(false);
    expect(registry.get(ApiService)).toBe(api);
    expect(registry.get(RecentService)).toBe(registry.get(RecentService));
    expect(created).toEqual(['ApiService', 'RecentService']);
  });

  it('gives every screen the same instance, whether it reads once or depends on it', () => {
    const { registry, created } = countingRegistry();
    // Collects what each component receives while rendering. A set of these holds one entry only
    // if all three got the same object.
    const seen: unknown[] = [];
    function Reader(): React.JSX.Element {
      seen.push(useService(AuthService));
      return <Text>okur</Text>;
    }
    function Watcher(): React.JSX.Element {
      seen.push(useWatchedService(AuthService));
      return <Text>izler</Text>;
    }
    render(
      <ServiceRegistryProvider registry={registry}>
        <Reader />
        <Watcher />
        <Watcher />
      </ServiceRegistryProvider>,
    );
    expect(created).toEqual(['AuthService']);
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]).toBe(registry.get(AuthService));
  });

  it('redraws a screen that depends on a service on every announcement, not one that read it once', () => {
    const { registry } = countingRegistry();
    // Raised in the component bodies, so each number is a count of renders.
    const draws = { reader: 0, watcher: 0 };
    function Reader(): React.JSX.Element {
      useService(AuthService);
      draws.reader += 1;
      return <Text>okur</Text>;
    }
    function Watcher(): React.JSX.Element {
      useWatchedService(AuthService);
      draws.watcher += 1;
      return <Text>{`izler ${draws.watcher}`}</Text>;
    }
    render(
      <ServiceRegistryProvider registry={registry}>
        <Reader />
        <Watcher />
      </ServiceRegistryProvider>,
    );
    const auth = registry.get(AuthService) as AnnouncingAuth;
    // Separate `act` calls keep the two announcements from being drawn together: the first draw
    // plus two redraws gives 3 for the watcher. The reader has no subscription and stays at 1.
    act(() => auth.poke());
    act(() => auth.poke());
    expect(draws).toEqual({ reader: 1, watcher: 3 });
    expect(screen.getByText('izler 3')).toBeTruthy();
  });

  it('refuses a lookup outside the provider', () => {
    function Lost(): React.JSX.Element {
      useService(ApiService);
      return <Text>kayıp</Text>;
    }
    // React reports an error thrown while rendering to the console as well; the mock keeps this
    // expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow('ServiceRegistryProvider is missing');
    jest.restoreAllMocks();
  });
});

describe('the wishlist follows the sign-in state', () => {
  it('is built with the AuthService and handed it at once', () => {
    const { registry, created, wishlists } = countingRegistry();
    // The registry types its result as the real wishlist class, so the cast goes through `unknown`
    // to reach the recorder's own fields.
    const wishlist = registry.get(WishlistService) as unknown as RecordingWishlist;
    // The sign-in service comes first because building the wishlist looks it up before calling the
    // wishlist factory.
    expect(created).toEqual(['AuthService', 'WishlistService']);
    const auth = registry.get(AuthService);
    expect(wishlist.constructedWith).toBe(auth);
    expect(wishlist.calls).toEqual([auth]);
    expect(registry.get(WishlistService)).toBe(wishlist);
    expect(wishlists).toHaveLength(1);
  });

  it('uses the AuthService that already exists', () => {
    const { registry, created, wishlists } = countingRegistry();
    const auth = registry.get(AuthService);
    registry.get(WishlistService);
    expect(created).toEqual(['AuthService', 'WishlistService']);
    expect(wishlists[0].calls).toEqual([auth]);
  });

  it('is handed the AuthService again at the next frame after an announcement, once per frame', () => {
    const { registry, wishlists } = countingRegistry();
    const auth = registry.get(AuthService) as AnnouncingAuth;
    registry.get(WishlistService);
    const [wishlist] = wishlists;

    // The one call counted next was made at creation. The announcement only schedules another,
    // which arrives once 16 ms have passed.
    auth.poke();
    expect(wishlist.calls).toHaveLength(1);
    jest.advanceTimersByTime(16);
    expect(wishlist.calls).toEqual([auth, auth]);

    // The first of these schedules a frame and the other two find it pending, so the count goes
    // from 2 to 3, not to 5.
    auth.poke();
    auth.poke();
    auth.poke();
    jest.advanceTimersByTime(16);
    expect(wishlist.calls).toHaveLength(3);

    // No new announcement, no new call: a scheduled frame does not repeat itself.
    jest.advanceTimersByTime(1000);
    expect(wishlist.calls).toHaveLength(3);

    // The pending mark is cleared when a frame runs, so announcements in two separate frames add
    // two calls, from 3 to 5.
    auth.poke();
    jest.advanceTimersByTime(16);
    auth.poke();
    jest.advanceTimersByTime(16);
    expect(wishlist.calls).toHaveLength(5);
    expect(new Set(wishlist.calls)).toEqual(new Set([auth]));
    expect(wishlists).toHaveLength(1);
  });

  it('binds the real wishlist service the same way', () => {
    // Only the sign-in service is replaced; the wishlist comes from the default factory.
    const registry = new ServiceRegistry({ AuthService: () => new AnnouncingAuth() });
    const auth = registry.get(AuthService);
    // The spy sits on the prototype and must be there before the lookup, since the registry calls
    // `updateAuth` while creating the wishlist. The real method still runs.
    const updateAuth = jest.spyOn(WishlistService.prototype, 'updateAuth');
    const wishlist = registry.get(WishlistService);
    expect(updateAuth.mock.calls).toEqual([[auth]]);
    // `contexts` holds the `this` of each call, which shows that the call went to the very
    // instance the registry returned.
    expect(updateAuth.mock.contexts[0]).toBe(wishlist);
    (auth as AnnouncingAuth).poke();
    jest.advanceTimersByTime(16);
    expect(updateAuth).toHaveBeenCalledTimes(2);
    updateAuth.mockRestore();
  });
});
