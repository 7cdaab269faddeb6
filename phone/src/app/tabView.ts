import type { Home } from './features';
import type { TabId } from './state';

/** What a tab's view is given: the home and its own id. */
export interface TabViewProps {
  readonly c: Home;
  readonly id: TabId;
}
