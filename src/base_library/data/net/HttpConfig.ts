import type { RequestOptions } from './RequestOptions';

/** What start-up hands to the helper; an unset key name keeps the helper's own. */
export interface HttpConfig {
  status?: string;
  code?: string;
  msg?: string;
  data?: string;
  options?: RequestOptions;
}
