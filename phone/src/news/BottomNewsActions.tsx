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
  /** The Me tab, where interests are added. */
  onGoToMe: () => void;
}

export function BottomNewsActions({
  interestCount,
  busy,
  onRefresh,
  onGoToMe,
}: BottomNewsActionsProps) {
  const [button, hint] = labels(busy);
  return (
    <div className="news-bottom">
      <PrimaryButton
        label={button}
        enabled={busy === null && interestCount > 0}
        busy={busy === 'load' || busy === 'refresh'}
        onPress={onRefresh}
      />
      {interestCount > 0 ? (
        <p className="news-bottom__hint">{hint}</p>
      ) : (
        <button type="button" className="news-bottom__link" onClick={onGoToMe}>
          先去“我的”添加关注主题
        </button>
      )}
    </div>
  );
}
