import { BoltIcon, ReceiptIcon } from './icons';
import { Seal } from './Seal';
import './header.css';

/** One line of status, cut with an ellipsis; the busy look is a teal strip with a lightning icon. */
export function PrintTicker({ text, busy }: { text: string; busy: boolean }) {
  return (
    <div className="zs-ticker" data-busy={busy} role="status">
      <span className="zs-ticker__icon">
        {busy ? <BoltIcon size={16} /> : <ReceiptIcon size={16} />}
      </span>
      <span className="zs-ticker__text" title={text}>
        {text}
      </span>
    </div>
  );
}

export function Header({ status, busy }: { status: string; busy: boolean }) {
  return (
    <header className="zs-header">
      <span className="zs-header__frame" aria-hidden="true" />
      <div className="zs-header__body">
        <div className="zs-header__title-row">
          <h1 className="zs-header__title">AI知时簿</h1>
          <span className="zs-header__badge">今日宜忌</span>
        </div>
        <p className="zs-header__line">让历史替今天算一卦</p>
        <PrintTicker text={status} busy={busy} />
      </div>
      <div className="zs-header__seal">
        <Seal text={busy ? '生成中' : '已开历'} />
      </div>
    </header>
  );
}
