import type { ServerApi } from '../types';
import { CountsMap } from './countsMap';

/** What the screens of one run read from the server and share between them. */
export interface ServerState {
  counts: CountsMap;
}

export function createServerState(api: ServerApi): ServerState {
  return { counts: new CountsMap(api) };
}
