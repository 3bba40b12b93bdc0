import { signal } from '@preact/signals';
import type { ComponentType } from 'preact';

/**
 * What a screen definition's lazily loaded module gives: the template, and the factories of the screen
 * objects it is shown with, by the names the route table uses. A screen object with an `enter` action
 * has it run once it is built and on view: its entry steps beyond setting up state.
 */
export interface ScreenModule<Ctx> {
  default: ComponentType<{ screen: never }>;
  screens?: Record<string, (ctx: Ctx) => object>;
}

/** The names of a module's screen objects; null for a module that has none. */
export type ScreenName<M> = M extends { screens: infer S } ? Extract<keyof S, string> : null;

export interface RouteDef<Ctx> {
  state: string;
  path: string;
  template: string;
  screen: string | null;
  cache: boolean;
  /** Absent for a screen not in this build: its address falls back. */
  load?: () => Promise<ScreenModule<Ctx>>;
}

/** A screen on view or held: its route, its screen object and its template. */
export interface Shown<Ctx> {
  route: RouteDef<Ctx>;
  screen: object | undefined;
  View: ComponentType<{ screen: never }>;
  /** Changes when the screen is built anew, so the view remounts. */
  key: number;
}

export interface HashLocation {
  get(): string;
  set(hash: string): void;
  replace(hash: string): void;
  onChange(listener: () => void): void;
}

export function windowLocation(win: Window = window): HashLocation {
  return {
    get: () => win.location.hash,
    set: (hash) => {
      win.location.hash = hash;
    },
    replace: (hash) => win.history.replaceState(null, '', hash),
    onChange: (l) => win.addEventListener('hashchange', l),
  };
}

export interface RouterOptions<Ctx> {
  /** Address prefix of every route, "#/app". */
  base: string;
  /** The address for an empty or unknown address. */
  fallback: string;
  /** The address for an unknown one, where it differs from `fallback` (a signed-in staff member's). */
  unknown?: () => string;
  /** Runs before a route is entered; returns the state to open instead, or nothing. */
  guard?: (route: RouteDef<Ctx>) => string | undefined;
  /** How many screens of routes with cache on are held at once. */
  keep: number;
}

/**
 * Hash router with per-route screen keeping: a route with cache off is built on every entry; one with
 * cache on is held (up to `keep` screens, the least recently shown dropped first) and shown as left.
 */
export class Router<Ctx> {
  readonly current = signal<Shown<Ctx> | null>(null);
  /** The held screens, in order from least to most recently shown. */
  readonly held = signal<readonly Shown<Ctx>[]>([]);
  private builds = 0;
  private navigation = 0;

  constructor(
    private readonly routes: readonly RouteDef<Ctx>[],
    private readonly ctx: () => Ctx,
    private readonly location: HashLocation,
    private readonly options: RouterOptions<Ctx>,
  ) {}

  private pending: Promise<void> = Promise.resolve();

  start(): Promise<void> {
    this.location.onChange(() => void this.resolve());
    return this.resolve();
  }

  /** Settles once the latest navigation has shown its screen. */
  idle(): Promise<void> {
    return this.pending;
  }

  byState(state: string): RouteDef<Ctx> | undefined {
    return this.routes.find((r) => r.state === state && r.load);
  }

  addressOf(route: RouteDef<Ctx>): string {
    return `${this.options.base}${route.path}`;
  }

  /** Opens a route by its state name ("app.home") or its address ("#/app/home"). */
  go(target: string): Promise<void> {
    const hash = target.startsWith('#') ? target : this.addressFor(target);
    // A new address is picked up by the address-change listener; the same one is resolved again here.
    if (this.location.get() === hash) return this.resolve();
    this.location.set(hash);
    return this.pending;
  }

  private addressFor(state: string): string {
    const route = this.byState(state);
    return route ? this.addressOf(route) : this.options.fallback;
  }

  /** Drops every held screen, so that each is built anew on its next entry. */
  discardHeld(): void {
    // The screen on view stays on view until the next navigation, but is not held past it.
    this.held.value = [];
  }

  private match(hash: string): RouteDef<Ctx> | undefined {
    if (!hash.startsWith(this.options.base)) return undefined;
    const path = hash.slice(this.options.base.length);
    return this.routes.find((r) => r.path === path && r.load);
  }

  /** Shows the screen for the current address: fallback, guard, then a held screen or a new one. */
  resolve(): Promise<void> {
    this.pending = this.enter();
    return this.pending;
  }

  private async enter(): Promise<void> {
    const ticket = ++this.navigation;
    const asked = this.location.get();
    let route: RouteDef<Ctx> | undefined = this.match(asked);
    if (!route) {
      const instead = asked !== '' && this.options.unknown ? this.options.unknown() : this.options.fallback;
      this.location.replace(instead);
      route = this.match(instead);
      if (!route) return;
    }
    for (let hops = 0; hops < 5; hops++) {
      const instead: string | undefined = this.options.guard?.(route);
      const next: RouteDef<Ctx> | undefined = instead ? this.byState(instead) : undefined;
      if (!next || next === route) break;
      route = next;
      this.location.replace(this.addressOf(next));
    }
    const target: RouteDef<Ctx> = route;
    const kept = target.cache ? this.held.value.find((h) => h.route === target) : undefined;
    if (kept) {
      this.show(kept);
      return;
    }
    const mod = await target.load!();
    if (ticket !== this.navigation) return;
    const screen = target.screen ? mod.screens?.[target.screen]?.(this.ctx()) : undefined;
    this.show({ route: target, screen, View: mod.default, key: ++this.builds });
    if (hasEntry(screen)) screen.enter();
  }

  private show(shown: Shown<Ctx>): void {
    this.current.value = shown;
    if (!shown.route.cache) return;
    const others = this.held.value.filter((h) => h !== shown && h.route !== shown.route);
    this.held.value = [...others, shown].slice(-this.options.keep);
  }
}

function hasEntry(screen: object | undefined): screen is { enter(): void } {
  return typeof (screen as { enter?: unknown } | undefined)?.enter === 'function';
}
