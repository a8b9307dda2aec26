import { fetch } from 'expo/fetch';

import { streamedHttpOver, type FetchLike } from './streamed-fetch';

export * from './streamed-fetch';

// expo/fetch streams the body on Android, where React Native's own fetch buffers it whole.
export const deviceStreamedHttp = streamedHttpOver(fetch as unknown as FetchLike);
