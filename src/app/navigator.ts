import type { ComponentType } from 'react';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { debugPrint } from '../utils/debug';
import type { ScreenName } from './screenNames';

/** What a page of the stack shows: a screen component and the props it was opened with. */
export interface PageSpec {
  component: ComponentType<any>;
  props?: Record<string, unknown>;
  /** The route name when the page was opened by name; shown in the address bar. */
  routeName?: string;
}

export interface Page extends PageSpec {
  key: number;
  /** Aborted when the page leaves the stack: async work checks it before touching the screen. */
  signal: AbortSignal;
}

interface Entry extends Page {
  controller: AbortController;
  isHome?: boolean;
  settle: (result: unknown) => void;
}

type RouteResolver = (name: string) => PageSpec;
type ScreenResolver = (name: ScreenName) => PageSpec;

/**
 * The page stack. `push` resolves when the pushed page is popped; the browser's (and Android's)
 * back action pops through the history API, so every page has one history entry.
 */
export class AppNavigator extends ChangeNotifier {
  private stack: Entry[] = [];
  private nextKey = 1;
  private resolveRoute: RouteResolver | null = null;
  private resolveScreen: ScreenResolver | null = null;
  /** History entries we removed ourselves; their popstate must not pop again. */
  private ignoredPops = 0;
  private attached = false;

  get pages(): readonly Page[] {
    return this.stack;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  setResolvers(routes: RouteResolver, screens: ScreenResolver): void {
    this.resolveRoute = routes;
    this.resolveScreen = screens;
  }

  /** Listens to the back action. Called once by the root. */
  attachHistory(): void {
    if (this.attached || typeof window === 'undefined') return;
    this.attached = true;
    window.addEventListener('popstate', this.onPopState);
  }

  detachHistory(): void {
    if (!this.attached) return;
    this.attached = false;
    window.removeEventListener('popstate', this.onPopState);
  }

  /**
   * Sets the app's first page. At start it fills the empty stack; on a later root rebuild it swaps
   * the bottom page only while that page is still the original first page (a page that replaced it
   * by route stays), and pages on top of it stay open.
   */
  setHome(spec: PageSpec): void {
    const bottom = this.stack[0];
    if (bottom && !bottom.isHome) return;
    if (bottom && bottom.component === spec.component) return;
    const entry = { ...this.createEntry(spec, () => undefined), isHome: true };
    if (bottom) this.dispose(bottom, undefined);
    this.stack = [entry, ...this.stack.slice(1)];
    if (this.stack.length === 1) this.writeHistory('replace');
    this.notifyListeners();
  }

  push<T = unknown>(spec: PageSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(this.createEntry(spec, resolve as (result: unknown) => void));
      this.writeHistory('push');
      this.notifyListeners();
    });
  }

  pushNamed<T = unknown>(name: string, props?: Record<string, unknown>): Promise<T | undefined> {
    return this.push<T>({ ...this.routeSpec(name), props });
  }

  /** Opens a screen directly as a page on top (screens that have no route name). */
  pushScreen<T = unknown>(name: ScreenName, props?: Record<string, unknown>): Promise<T | undefined> {
    if (!this.resolveScreen) throw new Error('El navegador no tiene tabla de pantallas');
    return this.push<T>({ ...this.resolveScreen(name), props });
  }

  /** Swaps the current page for a named route; the replaced page's `push` promise settles. */
  replace(name: string, props?: Record<string, unknown>): void {
    const spec = { ...this.routeSpec(name), props };
    const old = this.stack.pop();
    if (old) this.dispose(old, undefined);
    this.stack.push(this.createEntry(spec, () => undefined));
    this.writeHistory('replace');
    this.notifyListeners();
  }

  /** Closes the top page with an optional result. The first page is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop) return;
    const entry = this.stack.pop()!;
    this.dispose(entry, result);
    if (this.attached) {
      this.ignoredPops++;
      window.history.back();
    }
    this.notifyListeners();
  }

  private readonly onPopState = (): void => {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      return;
    }
    if (!this.canPop) return;
    const entry = this.stack.pop()!;
    this.dispose(entry, undefined);
    this.notifyListeners();
  };

  private routeSpec(name: string): PageSpec {
    if (!this.resolveRoute) throw new Error('El navegador no tiene tabla de rutas');
    return this.resolveRoute(name);
  }

  private createEntry(spec: PageSpec, settle: (result: unknown) => void): Entry {
    const controller = new AbortController();
    return { ...spec, key: this.nextKey++, controller, signal: controller.signal, settle };
  }

  private dispose(entry: Entry, result: unknown): void {
    entry.controller.abort();
    entry.settle(result);
  }

  private writeHistory(mode: 'push' | 'replace'): void {
    if (!this.attached) return;
    const top = this.stack[this.stack.length - 1];
    const hash = top?.routeName ? `#/${top.routeName}` : window.location.hash || '#/';
    const state = { mondaroDepth: this.stack.length };
    try {
      if (mode === 'push') window.history.pushState(state, '', hash);
      else window.history.replaceState(state, '', hash);
    } catch (error) {
      debugPrint(`⚠️ No se pudo actualizar el historial: ${String(error)}`);
    }
  }
}

/** The one navigator of the run; handed to the root. */
export const navigatorKey = new AppNavigator();
