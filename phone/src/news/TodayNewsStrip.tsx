import { NewsIcon } from './icons';
import type { NewsItem } from './records';
import './news.css';

export interface TodayNewsStripProps {
  newsItems: readonly NewsItem[];
  /** The whole strip is one tap target that opens the News tab. */
  onOpen: () => void;
}

export function TodayNewsStrip({ newsItems, onOpen }: TodayNewsStripProps) {
  const empty = newsItems.length === 0;
  return (
    <button type="button" className="news-strip" onClick={onOpen}>
      <span className="news-strip__head">
        <NewsIcon name="feed" />
        <span className="news-strip__title">关注新闻和摘要</span>
        <span className="news-strip__count">{empty ? '去填写' : `${newsItems.length} 条`}</span>
      </span>
      <span className="news-strip__hint">
        {empty
          ? '进入关心页会按 1 小时间隔检查当天新发布内容，去重入库后可手动生成报告。'
          : '今日新增内容已入库，点开查看列表并生成报告。'}
      </span>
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
        进入今日关心
        <NewsIcon name="forward" size={16} />
      </span>
    </button>
  );
}
