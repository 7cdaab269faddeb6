import './controls.css';

export function _Seal({ text }: { text: string }) {
  return <div className="zs-seal">{text}</div>;
}
