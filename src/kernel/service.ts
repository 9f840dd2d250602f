// Where the content service is and the credentials its media ask for, as
// the start-up set them in the state (`ajaxHost` is set again by
// `setupDevice` at each start). This is the one place that reads them there;
// the requests go through the service client (src/store/service.ts).
import { state } from './state';

export interface ServiceSettings {
  /** Scheme and host; "" is the app's own origin. Never ends in "/". */
  baseUrl: string;
  mediaUser: string;
  mediaPassword: string;
}

export const serviceSettings = (): ServiceSettings => ({
  baseUrl: state.ajaxHost,
  mediaUser: state.mediaUser,
  mediaPassword: state.mediaPassword,
});
