import { PrimaryButton } from '../ui';

function labels(busy: string | null): [button: string, hint: string] {
  switch (busy) {
    case 'load':
      return ['系统正在自动获取', '正在检查刷新间隔，并获取当天最新新闻，请稍等。'];
    case 'refresh':
      return ['正在手动刷新', '正在按你的关注主题联网搜索，完成后会自动更新列表。'];
    default:
      return ['手动刷新当天新闻', '系统超过 1 小时会自动获取，也可以现在手动刷新。'];
  }
}

export interface BottomNewsActionsProps {
  /** How many interests are enabled. */
  interestCount: number;
  busy: string | null;
  onRefresh: () => void;
}

export function BottomNewsActions({ interestCount, busy, onRefresh }: BottomNewsActionsProps) {
  const [button, hint] = labels(busy);
  return (
    <div className="news-bottom">
      <PrimaryButton
        label={button}
        enabled={busy === null && interestCount > 0}
        busy={busy === 'load' || busy === 'refresh'}
        onPress={onRefresh}
      />
      <p className="news-bottom__hint">{interestCount > 0 ? hint : '添加关注主题后就能刷新。'}</p>
    </div>
  );
}
