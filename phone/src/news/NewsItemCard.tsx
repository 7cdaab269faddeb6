import { IconButtonBox, PrimaryButton } from '../ui';
import { NewsIcon } from './icons';
import type { NewsItem } from './records';

export interface NewsItemCardProps {
  item: NewsItem;
  onOpen: (item: NewsItem) => void;
  onCopy: (item: NewsItem) => void;
  onDelete: (item: NewsItem) => void;
}

/** One matched item; a read one sits back with a darker fill and a thinner border. */
export function NewsItemCard({ item, onOpen, onCopy, onDelete }: NewsItemCardProps) {
  const linked = item.url !== '';
  return (
    <article
      className={`news-card news-card--${item.isRead ? 'read' : 'unread'}`}
      aria-label={item.title}
    >
      <span className="news-card__keyword news-one-line">{`关注：${item.keyword}`}</span>
      <span className="news-card__source news-one-line">
        {item.sourceName === '' ? '未知来源' : item.sourceName}
        {item.isRead && <span className="zs-visually-hidden">，已读</span>}
      </span>
      <h3 className="news-card__title">{item.title}</h3>
      <p className="news-card__summary news-clamp-3">{item.summary}</p>
      <div className="news-card__actions">
        {linked ? (
          <>
            <PrimaryButton label="查看原始新闻" enabled onPress={() => onOpen(item)} />
            <IconButtonBox
              icon={<NewsIcon name="link" />}
              label="复制新闻链接"
              enabled
              onPress={() => onCopy(item)}
            />
          </>
        ) : (
          <p className="news-card__no-link">这条新闻没有原始链接</p>
        )}
        <IconButtonBox
          icon={<NewsIcon name="delete" />}
          label="删除这条新闻"
          enabled
          onPress={() => onDelete(item)}
        />
      </div>
    </article>
  );
}
