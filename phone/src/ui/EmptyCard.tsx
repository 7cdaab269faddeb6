import './controls.css';

export function EmptyCard() {
  return <p className="zs-empty-card">还没有旧历，历史正在等你翻页。</p>;
}
