import type { AppStore } from '../../app/store';
import type { ServerApi } from '../types';
import { CountsMap } from './countsMap';
import { VideoFeed } from './videoFeed';

/** What the screens of one run read from the server and share between them. */
export interface ServerState {
  counts: CountsMap;
  /** The video posts, paged by the video feed and the swiper alike. */
  videos: VideoFeed;
}

export function createServerState(api: ServerApi, store: AppStore): ServerState {
  const counts = new CountsMap(api);
  return { counts, videos: new VideoFeed(api, store, counts) };
}
