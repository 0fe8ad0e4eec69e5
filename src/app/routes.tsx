/*
 * Ties screens to their components and turns a screen name or a route name into the description
 * the navigator opens. All but the login screen load their code on demand; login is imported
 * directly, so it is there from the start and can also serve as the fallback for unknown routes.
 */
import type { ComponentType } from 'react';
import { retryableLazy } from './retryableLazy';
import type { PageDescription } from '../shell/navigator';
import type { ScreenName } from '../shell/screenNames';
import LoginScreen from '../screens/LoginScreen';

/** Every screen of the app; named routes and the pages the home screen opens directly. */
export const screens = {
  HomeScreen: retryableLazy(() => import('../screens/HomeScreen')),
  LoginScreen,
  CambiosScreen: retryableLazy(() => import('../screens/CambiosScreen')),
  ListadoScreen: retryableLazy(() => import('../screens/ListadoScreen')),
  ListadoScreenNoPagado: retryableLazy(() => import('../screens/ListadoScreenNoPagado')),
  EstadisticasScreen: retryableLazy(() => import('../screens/EstadisticasScreen')),
  NotificacionesScreen: retryableLazy(() => import('../screens/NotificacionesScreen')),
  PreciosScreen: retryableLazy(() => import('../screens/PreciosScreen')),
  BuscarTransaccionesScreen: retryableLazy(() => import('../screens/BuscarTransaccionesScreen')),
  AgregarTransaccionScreen: retryableLazy(() => import('../screens/AgregarTransaccionScreen')),
  ProviderManagementScreen: retryableLazy(() => import('../screens/ProviderManagementScreen')),
} satisfies Record<ScreenName, ComponentType<any>>;

/**
 * Gives no `routeName`, unlike `resolveRoute`, so a page opened this way carries no name of its
 * own for the address.
 */
export function resolveScreen(name: ScreenName): PageDescription {
  return { component: screens[name] };
}

/** Route name → screen. */
const routeTable: Record<string, ComponentType<any>> = {
  home: screens.HomeScreen,
  login: screens.LoginScreen,
  cambios: screens.CambiosScreen,
  listado: screens.ListadoScreen,
  nopagado: screens.ListadoScreenNoPagado,
  estadisticas: screens.EstadisticasScreen,
  notificaciones: screens.NotificacionesScreen,
  precios: screens.PreciosScreen,
};

/** An unknown name opens the login screen. */
export function resolveRoute(name: string): PageDescription {
  // The name can come from the address bar. A plain lookup would also find members every object
  // inherits, so `toString` would yield a function that is no screen; checking for an own key
  // makes it an unknown name.
  const component = Object.hasOwn(routeTable, name) ? routeTable[name] : undefined;
  // The fallback also reports `login` as its route name: asking for `abc` gives the login screen
  // under `login`, so the name always matches the screen shown.
  return component ? { component, routeName: name } : { component: LoginScreen, routeName: 'login' };
}
