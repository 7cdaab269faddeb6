/** Stand-ins for the tabs whose screens are still being built; each owner swaps in theirs. */

function Placeholder({ title }: { title: string }) {
  return (
    <section className="zs-placeholder" aria-label={title}>
      <h1 className="zs-placeholder__title">{title}</h1>
    </section>
  );
}

export const ShareScreenPlaceholder = () => <Placeholder title="分享" />;
