import { globalFetchPort } from './fetch_http_port';
import type { HttpPort } from './http_port';

/** Web and Node: the global `fetch` streams response bodies. */
export const fetchPort: HttpPort = globalFetchPort;
