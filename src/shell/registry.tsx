import React, { createContext, useContext, useRef, useSyncExternalStore } from 'react';

import { ApiService } from '../services/api';
import { AuthService } from '../services/auth_service';
import type { Observable } from '../services/observable';
import { RecentService } from '../services/recent_service';
import { WishlistService } from '../services/wishlist_service';

// The service registry: the four long-lived services, each created on its first lookup and
// kept for the rest of the run. Later entries may look up earlier ones (the wishlist needs
// the sign-in state), never the other way round.

export interface WishlistLike extends Observable {
  updateAuth(auth: AuthService): void;
  storedListRead(): Promise<void>;
}

export interface ServiceFactories {
  ApiService: () => ApiService;
  AuthService: () => AuthService;
  RecentService: () => RecentService;
  WishlistService: (auth: AuthService) => WishlistLike;
}

const defaultFactories: ServiceFactories = {
  ApiService: () => new ApiService(),
  AuthService: () => new AuthService(),
  RecentService: () => new RecentService(),
  WishlistService: (auth) => new WishlistService(auth),
};

type ServiceClass = typeof ApiService | typeof AuthService | typeof RecentService | typeof WishlistService;

/** Calls `fn` once at the next frame, however often it is asked for within one frame. */
function coalescePerFrame(fn: () => void): () => void {
  let scheduled = false;
  const schedule =
    typeof requestAnimationFrame === 'function'
      ? (cb: () => void) => requestAnimationFrame(() => cb())
      : (cb: () => void) => setTimeout(cb, 16);
  return () => {
    if (scheduled) return;
    scheduled = true;
    schedule(() => {
      scheduled = false;
      fn();
    });
  };
}

export class ServiceRegistry {
  private readonly _instances = new Map<ServiceClass, unknown>();
  private readonly _factories: ServiceFactories;

  constructor(overrides: Partial<ServiceFactories> = {}) {
    this._factories = { ...defaultFactories, ...overrides };
  }

  /** Whether a service has been created yet (for tests of the lazy creation). */
  has(type: ServiceClass): boolean {
    return this._instances.has(type);
  }

  get<C extends ServiceClass>(type: C): InstanceType<C> {
    const existing = this._instances.get(type);
    if (existing !== undefined) return existing as InstanceType<C>;
    const created = this._create(type);
    this._instances.set(type, created);
    return created as InstanceType<C>;
  }

  private _create(type: ServiceClass): unknown {
    switch (type) {
      case ApiService:
        return this._factories.ApiService();
      case AuthService:
        return this._factories.AuthService();
      case RecentService:
        return this._factories.RecentService();
      case WishlistService: {
        const auth = this.get(AuthService);
        const wishlist = this._factories.WishlistService(auth);
        wishlist.updateAuth(auth);
        // The same instance follows every later sign-in change; announcements within one
        // frame lead to one call.
        auth.subscribe(coalescePerFrame(() => wishlist.updateAuth(this.get(AuthService))));
        return wishlist;
      }
      default:
        throw new Error('Unknown service');
    }
  }
}

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function ServiceRegistryProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: React.ReactNode;
}): React.JSX.Element {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('ServiceRegistryProvider is missing');
  return registry;
}

/** Reads a service once: the screen is not redrawn by its later changes. */
export function useService<C extends ServiceClass>(type: C): InstanceType<C> {
  const registry = useRegistry();
  const ref = useRef<InstanceType<C> | null>(null);
  if (ref.current === null) ref.current = registry.get(type);
  return ref.current;
}

/** Depends on an observable service: the screen is redrawn on every announcement. */
export function useWatchedService<C extends typeof AuthService | typeof RecentService | typeof WishlistService>(
  type: C,
): InstanceType<C> {
  const service = useService(type);
  useSyncExternalStore(service.subscribe, service.getVersion, service.getVersion);
  return service;
}
