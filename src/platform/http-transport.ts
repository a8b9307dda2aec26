import type { AxiosRequestConfig } from 'axios';

/** What carries the API client's requests on the device: axios's own choice. */
export const deviceHttpAdapter: AxiosRequestConfig['adapter'] = undefined;
