import type { ComponentType } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import { debugPrint } from '../utils/debug';
import type { ScreenName } from './screenNames';
import { isJsonObject } from '../utils/valueText';

/** What a page of the stack shows: a screen component and the props it was opened with. */
export interface PageDescription {
  component: ComponentType<any>;
  props?: Record<string, unknown>;
  /** The route name when the page was opened by name; shown in the address bar. */
  routeName?: string;
}

export interface Page extends PageDescription {
  key: number;
  /** Aborted when the page leaves the stack: async work checks it before touching the screen. */
  signal: AbortSignal;
}

interface Entry extends Page {
  controller: AbortController;
  isHome?: boolean;
  settle: (result: unknown) => void;
}

type RouteResolver = (name: string) => PageDescription;
type ScreenResolver = (name: ScreenName) => PageDescription;

/** A dialog, sheet or menu open on a page: the back action closes it before the page. */
interface Overlay {
  close: () => void;
}

/** One history entry of ours, in order: a page, or an overlay open above the pages below it. */
type Layer = { page: Entry } | { overlay: Overlay };

/**
 * The page stack. `push` resolves when the pushed page is popped. Every page and every open
 * overlay has one history entry, so the browser's (and Android's) back action closes the top
 * overlay first, then pops the page.
 */
export class AppNavigator extends ChangeNotifier {
  private layers: Layer[] = [];
  private pageList: Entry[] = [];
  private nextKey = 1;
  private resolveRoute: RouteResolver | null = null;
  private resolveScreen: ScreenResolver | null = null;
  /** Back steps we asked the history for and whose popstate has not arrived yet. */
  private pendingBacks = 0;
  /** History writes waiting for those back steps, so they land on the right entry. */
  private queuedWrites: (() => void)[] = [];
  private attached = false;

  get pages(): readonly Page[] {
    return this.pageList;
  }

  get canPop(): boolean {
    return this.pageList.length > 1;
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
    this.pendingBacks = 0;
    this.queuedWrites = [];
  }

  /**
   * Sets the app's first page. At start it fills the empty stack; on a later root rebuild it swaps
   * the bottom page only while that page is still the original first page (a page that replaced it
   * by route stays), and pages on top of it stay open.
   */
  setHome(page: PageDescription): void {
    const bottom = this.pageList[0];
    if (bottom && !bottom.isHome) return;
    if (bottom && bottom.component === page.component) return;
    const entry = { ...this.createEntry(page, () => undefined), isHome: true };
    if (bottom) {
      this.dispose(bottom, undefined);
      this.layers[0] = { page: entry };
    } else {
      this.layers = [{ page: entry }];
      this.writeHistory('replace');
    }
    this.changed();
  }

  /** Resolves with what the page was popped with (undefined when none); its reader decodes it. */
  push(page: PageDescription): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      this.layers.push({ page: this.createEntry(page, resolve) });
      this.writeHistory('push');
      this.changed();
    });
  }

  pushNamed(name: string, props?: Record<string, unknown>): Promise<unknown> {
    return this.push({ ...this.routePage(name), props });
  }

  /** Opens a screen directly as a page on top (screens that have no route name). */
  pushScreen(name: ScreenName, props?: Record<string, unknown>): Promise<unknown> {
    if (!this.resolveScreen) throw new Error('El navegador no tiene tabla de pantallas');
    return this.push({ ...this.resolveScreen(name), props });
  }

  /** Swaps the current page for a named route; the replaced page's `push` promise settles. */
  replace(name: string, props?: Record<string, unknown>): void {
    const page = { ...this.routePage(name), props };
    const top = this.topPageIndex();
    if (top < 0) {
      this.layers = [{ page: this.createEntry(page, () => undefined) }];
      this.writeHistory('replace');
    } else {
      this.goBack(this.dropLayersAbove(top));
      const old = this.pageAt(top);
      if (old) this.dispose(old, undefined);
      this.layers[top] = { page: this.createEntry(page, () => undefined) };
      this.writeHistory('replace');
    }
    this.changed();
  }

  /** Closes the top page, and anything open on it, with an optional result. The first page is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop) return;
    const top = this.topPageIndex();
    const steps = this.dropLayersAbove(top) + 1;
    const layer = this.layers.pop();
    if (layer && 'page' in layer) this.dispose(layer.page, result);
    this.goBack(steps);
    this.changed();
  }

  /**
   * The system back action (Android's back button): closes the top dialog, sheet or menu, else pops
   * the top page. False when only the first page is open and nothing is on it: the app may leave.
   */
  backAction(): boolean {
    const top = this.layers.at(-1);
    if (!top || this.layers.length <= 1) return false;
    if ('overlay' in top) {
      this.layers.pop();
      this.goBack(1);
      top.overlay.close();
      return true;
    }
    this.pop();
    return true;
  }

  /**
   * Registers an overlay just opened on the current page; `close` is called when the back action
   * closes it. Call the returned function when the overlay closes by other means.
   */
  openOverlay(close: () => void): () => void {
    const overlay: Overlay = { close };
    const layer: Layer = { overlay };
    this.layers.push(layer);
    this.writeHistory('push');
    return () => {
      const index = this.layers.indexOf(layer);
      if (index < 0) return;
      if (index === this.layers.length - 1) {
        this.layers.pop();
        this.goBack(1);
      } else {
        // Something was opened above it meanwhile; its history entry stays and is passed over quietly.
        overlay.close = () => undefined;
      }
    };
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      if (this.pendingBacks === 0) {
        const writes = this.queuedWrites;
        this.queuedWrites = [];
        for (const write of writes) write();
      }
      return;
    }
    const state: unknown = event.state;
    const depth = isJsonObject(state) ? state.mondaroDepth : undefined;
    const target = typeof depth === 'number' ? Math.max(1, depth) : this.layers.length - 1;
    let popped = false;
    while (this.layers.length > target && this.layers.length > 1) {
      const layer = this.layers.pop();
      if (!layer) break;
      if ('overlay' in layer) layer.overlay.close();
      else this.dispose(layer.page, undefined);
      popped = true;
    }
    if (popped) this.changed();
  };

  private topPageIndex(): number {
    return this.layers.findLastIndex((layer) => 'page' in layer);
  }

  /** Removes the overlays above a page (their screens are going away) and says how many there were. */
  private dropLayersAbove(index: number): number {
    const dropped = this.layers.length - 1 - index;
    this.layers.length = index + 1;
    return dropped;
  }

  private changed(): void {
    this.pageList = this.layers.flatMap((layer) => ('page' in layer ? [layer.page] : []));
    this.notifyListeners();
  }

  private routePage(name: string): PageDescription {
    if (!this.resolveRoute) throw new Error('El navegador no tiene tabla de rutas');
    return this.resolveRoute(name);
  }

  private createEntry(page: PageDescription, settle: (result: unknown) => void): Entry {
    const controller = new AbortController();
    return { ...page, key: this.nextKey++, controller, signal: controller.signal, settle };
  }

  private dispose(entry: Entry, result: unknown): void {
    entry.controller.abort();
    entry.settle(result);
  }

  private goBack(steps: number): void {
    if (!this.attached || steps <= 0) return;
    this.pendingBacks++;
    window.history.go(-steps);
  }

  private writeHistory(mode: 'push' | 'replace'): void {
    if (!this.attached) return;
    const top = this.topPage();
    const hash = top?.routeName ? `#/${top.routeName}` : window.location.hash || '#/';
    const state = { mondaroDepth: this.layers.length };
    const write = () => {
      try {
        if (mode === 'push') window.history.pushState(state, '', hash);
        else window.history.replaceState(state, '', hash);
      } catch (error) {
        debugPrint(`⚠️ No se pudo actualizar el historial: ${String(error)}`);
      }
    };
    if (this.pendingBacks > 0) this.queuedWrites.push(write);
    else write();
  }

  private pageAt(index: number): Entry | undefined {
    const layer = this.layers[index];
    return layer && 'page' in layer ? layer.page : undefined;
  }

  private topPage(): Entry | undefined {
    return this.pageAt(this.topPageIndex());
  }
}

/** The one navigator of the run; handed to the root. */
export const navigatorKey = new AppNavigator();
