import type { AxiosInstance, CreateAxiosDefaults } from 'axios';

import { provider } from '@/core/container/container';
import { httpClientServicesProvider } from '@/core/container/coreProviders';
import {
  CustomExternalInterfaceDelegate,
  type HttpClientServices,
} from '@/core/wrappers/customExternalInterfaceDelegate';
import { HttpExternalInterface } from '@/core/wrappers/httpExternalInterface';
import { httpCode } from '@/core/wrappers/httpCodeOnDemand';
import type { ResponseCacheOptions } from '@/core/wrappers/cacheSettings';

/**
 * The sign-in client's delegate: the shared options (base URL of the stored environment, JSON
 * answers) but no authorization step and no response cache, so sign-in calls carry no
 * "Authorization" header, never start a token refresh and are never answered from the cache.
 */
class UserHttpExternalInterfaceDelegate extends CustomExternalInterfaceDelegate {
  override async buildClient(options: CreateAxiosDefaults): Promise<AxiosInstance> {
    const { axios } = await httpCode.load();
    return axios.create(options);
  }

  override async buildCacheOptions(): Promise<ResponseCacheOptions | null> {
    return null;
  }
}

/** Carries the account feature's gateways: `UserGateway` and `UserSSOGateway`. */
export class UserExternalInterface extends HttpExternalInterface {
  constructor(services: HttpClientServices) {
    super(new UserHttpExternalInterfaceDelegate(services));
  }
}

export const userExternalInterfaceProvider = provider(
  'UserExternalInterface',
  (c) => new UserExternalInterface(c.get(httpClientServicesProvider)),
);
