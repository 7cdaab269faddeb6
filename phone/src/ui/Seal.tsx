import './controls.css';

export function Seal({ text }: { text: string }) {
  return <div className="zs-seal">{text}</div>;
}
