import { PrimaryButton, SectionTitle } from '../ui';
import { BottomNewsActions } from './BottomNewsActions';
import { enabledSubscriptions } from './newsSlice';
import { NewsItemCard } from './NewsItemCard';
import type { NewsItem, NewsSubscription } from './records';
import { SubscriptionRail } from './SubscriptionRail';
import './news.css';

/** No item today: with interests, nothing matched yet; without, the way to write one. */
export function EmptyNews({
  hasInterests,
  onGoToMe,
}: {
  hasInterests: boolean;
  onGoToMe: () => void;
}) {
  if (hasInterests)
    return (
      <p className="news-empty">
        今天还没有匹配的新闻。超过 1 小时会自动再查，也可以在下面手动刷新。
      </p>
    );
  return (
    <div className="news-empty">
      <p>写下关注短文后，与它相关的当天新闻会出现在这里。</p>
      <PrimaryButton label="去“我的”写关注" enabled onPress={onGoToMe} />
    </div>
  );
}

export interface NewsScreenProps {
  subscriptions: readonly NewsSubscription[];
  newsItems: readonly NewsItem[];
  newsBusy: string | null;
  /** What the news actions are doing, for a user waiting on a search. */
  newsStatus: string;
  onRefresh: () => void;
  onDelete: (item: NewsItem) => void;
  onCopy: (item: NewsItem) => void;
  onOpen: (item: NewsItem) => void;
  /** The Me tab, where interests are written. */
  onGoToMe: () => void;
}

/** The News tab: the interests for display, the day's items and the manual refresh. */
export function NewsScreen({
  subscriptions,
  newsItems,
  newsBusy,
  newsStatus,
  onRefresh,
  onDelete,
  onCopy,
  onOpen,
  onGoToMe,
}: NewsScreenProps) {
  const enabled = enabledSubscriptions(subscriptions);
  return (
    <div className="news-screen">
      <h1 className="zs-visually-hidden">关心</h1>
      <SectionTitle title="今日关心" subtitle="今天与你关注主题相关的新内容。" />
      <p className="news-status" role="status">
        {newsStatus}
      </p>
      <SubscriptionRail subscriptions={enabled} />
      {newsItems.length === 0 ? (
        <EmptyNews hasInterests={enabled.length > 0} onGoToMe={onGoToMe} />
      ) : (
        <ul className="news-list" aria-label="今日新闻">
          {newsItems.map((item, index) => (
            <li key={`${item.id}-${index}`}>
              <NewsItemCard item={item} onOpen={onOpen} onCopy={onCopy} onDelete={onDelete} />
            </li>
          ))}
        </ul>
      )}
      <BottomNewsActions interestCount={enabled.length} busy={newsBusy} onRefresh={onRefresh} />
    </div>
  );
}
