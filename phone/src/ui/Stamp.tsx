import './controls.css';

export function Stamp({ text }: { text: string }) {
  return <span className="zs-stamp">{text}</span>;
}
