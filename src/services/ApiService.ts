import { alertNotificationApi } from './api/alertNotification';
import { alertSettingsApi } from './api/alertSettings';
import { authApi } from './api/auth';
import { clientsApi } from './api/clients';
import { _getHeaders, baseUrl } from './api/headers';
import { homeApi } from './api/home';
import { notificationsApi } from './api/notifications';
import { paymentsApi } from './api/payments';
import { permissionsApi } from './api/permissions';
import { pricesApi } from './api/prices';
import { statisticsApi } from './api/statistics';
import { transactionCreateApi } from './api/transactionCreate';
import { transactionsApi } from './api/transactions';

/**
 * Every operation on the agency's server, gathered from one file per endpoint family under
 * ./api/. To add a family: import it here and spread it in, one line each.
 */
export const ApiService = {
  _getHeaders,
  baseUrl,
  ...homeApi,
  ...authApi,
  ...clientsApi,
  ...transactionCreateApi,
  ...transactionsApi,
  ...notificationsApi,
  ...paymentsApi,
  ...pricesApi,
  ...permissionsApi,
  ...statisticsApi,
  ...alertSettingsApi,
  ...alertNotificationApi,
};
