import './controls.css';

export function SectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="zs-section-title">
      <h2 className="zs-section-title__title">{title}</h2>
      <p className="zs-section-title__subtitle">{subtitle}</p>
    </div>
  );
}
