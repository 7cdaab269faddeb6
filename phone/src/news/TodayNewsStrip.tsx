import { NewsIcon } from './icons';
import type { NewsItem } from './records';
import './news.css';

export interface TodayNewsStripProps {
  newsItems: readonly NewsItem[];
  /** Whether any interest is followed: without one the strip leads to 我的, where they are written. */
  hasInterests: boolean;
  /** The whole strip is one tap target: the News tab, or 我的 without interests. */
  onOpen: () => void;
}

function hintOf(count: number, hasInterests: boolean): string {
  if (!hasInterests) return '到“我的”写下关注短文，之后每天的相关新闻会汇总到这里。';
  if (count === 0) return '今天还没有匹配的新闻。进入关心页可以手动刷新。';
  return '今天有新的相关新闻，点开查看。';
}

export function TodayNewsStrip({ newsItems, hasInterests, onOpen }: TodayNewsStripProps) {
  const count = newsItems.length;
  return (
    <button type="button" className="news-strip" onClick={onOpen}>
      <span className="news-strip__head">
        <NewsIcon name="feed" />
        <span className="news-strip__title">关注新闻和摘要</span>
        <span className="news-strip__count">{hasInterests ? `${count} 条` : '去填写'}</span>
      </span>
      <span className="news-strip__hint">{hintOf(count, hasInterests)}</span>
      {newsItems.slice(0, 3).map((item, index) => (
        <span key={`${item.id}-${index}`} className="news-strip__item">
          <span className="news-strip__keyword news-one-line">{item.keyword}</span>
          <span className="news-strip__item-title news-clamp-2">{item.title}</span>
          {item.summary !== '' && (
            <span className="news-strip__summary news-clamp-2">{item.summary}</span>
          )}
        </span>
      ))}
      <span className="news-strip__footer">
        {hasInterests ? '进入今日关心' : '去“我的”写关注'}
        <NewsIcon name="forward" size={16} />
      </span>
    </button>
  );
}
