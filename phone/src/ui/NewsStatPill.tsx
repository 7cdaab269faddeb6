import './controls.css';

export function NewsStatPill({ label, value }: { label: string; value: string }) {
  return <span className="zs-stat-pill">{`${label} ${value}`}</span>;
}
