import './controls.css';

export function _Stamp({ text }: { text: string }) {
  return <span className="zs-stamp">{text}</span>;
}
