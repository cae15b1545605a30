import { fetch as expoFetch } from 'expo/fetch';

import { FetchHttpPort } from './fetch_http_port';
import type { HttpPort } from './http_port';

/** Phones: React Native's built-in fetch cannot stream a response body; expo/fetch can. */
export const fetchPort: HttpPort = new FetchHttpPort((url, init) => expoFetch(url, init));
