/** Screens a page can open by name without importing them (only the route table imports screens). */
export type ScreenName =
  | 'HomeScreen'
  | 'LoginScreen'
  | 'CambiosScreen'
  | 'ListadoScreen'
  | 'ListadoScreenNoPagado'
  | 'EstadisticasScreen'
  | 'NotificacionesScreen'
  | 'PreciosScreen'
  | 'BuscarTransaccionesScreen'
  | 'AgregarTransaccionScreen'
  | 'ProviderManagementScreen';
