import { accountApi, type AccountApi } from '../account/accountApi';
import { almanacApi, type AlmanacApi } from '../almanac/almanacApi';
import { ApiClient, type ApiClientOptions } from '../api/client';
import { authApi, type AuthApi } from '../auth/authApi';
import { calendarApi, type CalendarApi } from '../calendar/calendarApi';
import { calendarFeedApi, type CalendarFeedApi } from '../calendarFeed/calendarFeedApi';
import { pushApi, type PushApi } from '../calendar/pushApi';
import { newsApi, type NewsApi } from '../news/newsApi';
import { profileApi, type ProfileApi } from '../profile/profileApi';

export type ModelApiOptions = ApiClientOptions;

/** Every backend call under its catalogue name, as one object. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the constructor assigns the feature calls
export interface ModelApi
  extends
    AuthApi,
    AlmanacApi,
    CalendarApi,
    CalendarFeedApi,
    PushApi,
    NewsApi,
    ProfileApi,
    AccountApi {}

/**
 * The backend client handed to the controller: the request core with each feature's calls
 * assigned on top. The features' calls live in their folders; this only puts them together.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface
export class ModelApi extends ApiClient {
  constructor(options: ModelApiOptions) {
    super(options);
    Object.assign(
      this,
      authApi(this),
      almanacApi(this),
      calendarApi(this),
      calendarFeedApi(this),
      pushApi(this),
      newsApi(this),
      profileApi(this),
      accountApi(this),
    );
  }
}
