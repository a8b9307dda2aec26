import type { AxiosRequestConfig } from 'axios';

/**
 * In the browser, fetch rather than XMLHttpRequest: its time limit runs on the page's timers,
 * like every other wait of the app, so a request's time-out follows the page's clock.
 */
export const deviceHttpAdapter: AxiosRequestConfig['adapter'] = 'fetch';
