// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { itemAt } from '../utils/itemAt';

/**
 * Four separate functions, so a test can tell by identity which page is on the stack. They are
 * never rendered here.
 */
const Home = () => null;
const Login = () => null;
const Listado = () => null;
const Detalle = () => null;

/**
 * The first resolver knows only 'listado' and answers any other name with the login page. The
 * second gives the same component for every screen name and sets no route name.
 */
function makeNavigator(): AppNavigator {
  const navigator = new AppNavigator();
  navigator.setResolvers(
    (name) => (name === 'listado' ? { component: Listado, routeName: 'listado' } : { component: Login, routeName: 'login' }),
    () => ({ component: Detalle }),
  );
  return navigator;
}

const components = (navigator: AppNavigator) => navigator.pages.map((page) => page.component);

describe('AppNavigator', () => {
  let navigator: AppNavigator;
  beforeEach(() => {
    navigator = makeNavigator();
    navigator.setHome({ component: Login });
  });
  // The tests share one window, so a navigator left attached would still react to the popstate
  // events of later tests. This also runs after tests that never attached.
  afterEach(() => navigator.detachHistory());

  it('settles a push with the result it was popped with and aborts the page', async () => {
    // The promise is not awaited here because it settles only when the page is popped. The page is
    // picked up before the pop, since afterwards it is no longer on the stack.
    const opened = navigator.pushNamed('listado');
    const page = itemAt(navigator.pages, 1);
    navigator.pop('hecho');
    await expect(opened).resolves.toBe('hecho');
    expect(page.signal.aborted).toBe(true);
    expect(components(navigator)).toEqual([Login]);
  });

  it('never pops the first page', () => {
    navigator.pop();
    expect(components(navigator)).toEqual([Login]);
  });

  it('swaps the first page on a root rebuild but keeps pages opened on top', () => {
    void navigator.pushScreen('BuscarTransaccionesScreen');
    navigator.setHome({ component: Home });
    // Only the bottom entry changes, from Login to Home; the screen pushed above it stays in
    // place.
    expect(components(navigator)).toEqual([Home, Detalle]);
  });

  it('keeps a page that replaced the first one by route', () => {
    navigator.replace('listado');
    navigator.setHome({ component: Home });
    // Once a named route has taken the first place, setting the home page no longer swaps it,
    // unlike the untouched first page in the test above.
    expect(components(navigator)).toEqual([Listado]);
  });

  it('settles the replaced page at once', async () => {
    const opened = navigator.pushNamed('listado');
    navigator.replace('login');
    // The promise belongs to the page that was replaced, so it settles with undefined without
    // waiting for the new page to close.
    await expect(opened).resolves.toBeUndefined();
    expect(components(navigator)).toEqual([Login, Login]);
  });

  it('opens the login screen for an unknown route', () => {
    void navigator.pushNamed('no-existe');
    expect(navigator.pages[1]?.component).toBe(Login);
  });

  it('pops the top page on the back action', async () => {
    navigator.attachHistory();
    const opened = navigator.pushNamed('listado');
    // The event is dispatched by hand and the browser history does not move; the listener alone
    // must pop the page.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(opened).resolves.toBeUndefined();
    expect(components(navigator)).toEqual([Login]);
  });
});

describe('overlays and the back action', () => {
  let navigator: AppNavigator;
  beforeEach(() => {
    // Clears the state that an earlier test may have left on the current history entry, before the
    // navigator attaches to it.
    window.history.replaceState(null, '', '#/');
    navigator = makeNavigator();
    navigator.attachHistory();
    navigator.setHome({ component: Login });
  });
  afterEach(() => navigator.detachHistory());

  // Going back takes effect later, so the listener is registered first. The extra zero timeout
  // lets the other popstate listeners finish before the test looks at the result.
  const back = () =>
    new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
      window.history.back();
    });
  // The history moves in tasks of its own: wait until its state has stayed the same for a while,
  // which a loaded machine may take longer to reach than a fixed pause.
  const settled = async () => {
    let last = JSON.stringify(window.history.state);
    // Two equal readings in a row, 30 ms apart, count as settled, and any change sets the count
    // back to 0. After about a second the wait simply ends without failing, leaving the verdict to
    // the checks that follow.
    for (let quiet = 0, waited = 0; quiet < 2 && waited < 1000; waited += 30) {
      await new Promise((resolve) => setTimeout(resolve, 30));
      const now = JSON.stringify(window.history.state);
      quiet = now === last ? quiet + 1 : 0;
      last = now;
    }
  };

  it('closes the open overlay first, then pops the page', async () => {
    void navigator.pushNamed('listado');
    await settled();
    let closed = 0;
    navigator.openOverlay(() => closed++);
    await back();
    // The first back action is used up by the overlay: its callback runs once and both pages
    // remain.
    expect(closed).toBe(1);
    expect(components(navigator)).toEqual([Login, Listado]);
    await back();
    expect(components(navigator)).toEqual([Login]);
  });

  it('an overlay closed on screen gives its history entry back, so the next back pops the page', async () => {
    void navigator.pushNamed('listado');
    await settled();
    let closed = 0;
    const dismiss = navigator.openOverlay(() => closed++);
    // Dismissing does not call the close callback, so the counter must still be 0 at the end. The
    // wait that follows lets the history drop the overlay's entry before the real back action.
    dismiss();
    await settled();
    await back();
    expect(closed).toBe(0);
    expect(components(navigator)).toEqual([Login]);
  });

  it('an overlay closed just before a page opens leaves the new page on top of the history', async () => {
    const dismiss = navigator.openOverlay(() => undefined);
    dismiss();
    // There is deliberately no wait after the dismissal, so the page opens while the overlay's
    // history entry may still be on its way out.
    void navigator.pushNamed('listado');
    await settled();
    // The depth matches the two open pages, with nothing left over from the overlay; a leftover
    // entry would cost an extra back action.
    expect(window.history.state).toEqual({ mondaroDepth: 2 });
    await back();
    expect(components(navigator)).toEqual([Login]);
  });

  it('popping a page drops the overlays left open on it', async () => {
    const opened = navigator.pushNamed('listado');
    await settled();
    let closed = 0;
    navigator.openOverlay(() => closed++);
    navigator.pop('hecho');
    await expect(opened).resolves.toBe('hecho');
    await settled();
    expect(window.history.state).toEqual({ mondaroDepth: 1 });
    // The overlay goes away with its page and its callback is not called, so a caller cannot count
    // on that callback for cleanup in this case.
    expect(closed).toBe(0);
  });
});

describe("the system back action (Android's back button)", () => {
  // Each row lists what successive back actions return and the dialog state after each one. In the
  // first row they close the dialog, pop the second page and then return false, as only the first
  // page is left.
  it.each([
    ['a dialog open on a second page closes the dialog first', true, 2, [true, true, false], ['cerrado', 'cerrado', 'cerrado']],
    ['a second page with nothing open pops the page', false, 2, [true, false], [null, null]],
    ['the first page alone lets the app leave', false, 1, [false], [null]],
  ] as const)('%s', (_label, withDialog, pages, handled, dialogStates) => {
    // No history is attached in this group, so the back action must work from the navigator's own
    // stack and overlays.
    const navigator = makeNavigator();
    navigator.setHome({ component: Login });
    if (pages === 2) void navigator.pushNamed('listado');
    let dialog: string | null = null;
    if (withDialog) {
      dialog = 'abierto';
      navigator.openOverlay(() => (dialog = 'cerrado'));
    }
    const seen: boolean[] = [];
    const states: (string | null)[] = [];
    // The dialog state is recorded after every press, which shows which press closed it and not
    // merely that it ended up closed.
    for (let i = 0; i < handled.length; i++) {
      seen.push(navigator.backAction());
      states.push(dialog);
    }
    expect(seen).toEqual(handled);
    expect(states).toEqual(dialogStates);
    expect(components(navigator)).toEqual([Login]);
  });
});
