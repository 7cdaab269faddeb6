import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { AlmanacData } from '../almanac/almanacData';
import { EmptyCard, PrimaryButton, SectionTitle } from '../ui';
import { LineIcon } from '../ui/icons';
import '../almanac/today.css';
import './share.css';

// The card brings its font, a style sheet too large for start-up, so it comes with the tab.
const AlmanacShareCard = lazy(() =>
  import('./AlmanacShareCard').then((m) => ({ default: m.AlmanacShareCard })),
);

const ShareIcon = () => (
  <LineIcon size={22}>
    <circle cx="18" cy="5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="19" r="2.5" />
    <path d="M8.2 10.8 15.8 6.2M8.2 13.2l7.6 4.6" />
  </LineIcon>
);

export function ShareBlock({
  title,
  text,
  ready,
  notReadyLabel,
  onShare,
  preview,
}: {
  title: string;
  text: string;
  ready: boolean;
  notReadyLabel: string;
  /** Settles when the share has been handed over (or has failed and said so). */
  onShare: () => Promise<void>;
  preview: ReactNode;
}) {
  const [busy, setBusy] = useState(false);
  const press = () => {
    // Shown in the frame after the tap; the card is drawn after that frame.
    setBusy(true);
    void onShare().finally(() => setBusy(false));
  };
  return (
    <section className="paper-card share-block" aria-labelledby="share-block-title">
      <h2 id="share-block-title" className="panel-title share-block__title">
        {title}
        <ShareIcon />
      </h2>
      <p className="share-block__text clamp-2">{text}</p>
      <div className="share-block__preview">{preview}</div>
      <PrimaryButton
        label={busy ? '正在生成分享图…' : ready ? '分享' : notReadyLabel}
        enabled={ready && !busy}
        onPress={press}
        busy={busy}
      />
    </section>
  );
}

export interface ShareScreenProps {
  /** The page on show: today's, or the one opened from the history. */
  today: AlmanacData | null;
  onShare: () => Promise<void>;
}

export function ShareScreen({ today, onShare }: ShareScreenProps) {
  return (
    <div className="share-screen">
      <SectionTitle title="分享" subtitle="生成今日运势分享图，并标注来自 AI知时簿。" />
      <ShareBlock
        title="今日运势分享"
        text="适合发给朋友看今日宜忌、幸运物和一句判词。"
        ready={today !== null}
        notReadyLabel="今日运势还没有加载完成"
        onShare={onShare}
        preview={
          today ? (
            <Suspense fallback={<div className="share-card-loading" />}>
              <div className="share-boundary">
                <AlmanacShareCard page={today} />
              </div>
            </Suspense>
          ) : (
            <EmptyCard />
          )
        }
      />
    </div>
  );
}
