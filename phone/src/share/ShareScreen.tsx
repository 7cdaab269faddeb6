import { lazy, Suspense, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { AlmanacData } from '../almanac/almanacData';
import { EmptyCard, PrimaryButton, SectionTitle } from '../ui';
import { LineIcon } from '../ui/icons';
import { CARD_HEIGHT, CARD_WIDTH } from './cardLayout';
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

/**
 * Lays the card out at its own size and, in a narrower column (a small window, a zoomed page),
 * shows it scaled down to fit, so that neither its layout nor its image depend on the window.
 */
function FittedCard({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const fit = () => setScale(Math.min(1, element.clientWidth / CARD_WIDTH) || 1);
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className="share-fit" style={{ height: CARD_HEIGHT * scale }}>
      <div
        className="share-fit__card"
        style={{
          width: CARD_WIDTH,
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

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
  /** Settles when the share has ended; the button shows it busy until then. */
  onShare: () => Promise<void>;
  preview: ReactNode;
}) {
  // Set in the tap's own frame: making the image takes about a second before anything opens.
  const [sharing, setSharing] = useState(false);
  const press = () => {
    setSharing(true);
    void onShare().finally(() => setSharing(false));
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
        label={!ready ? notReadyLabel : sharing ? '正在生成分享图' : '分享'}
        enabled={ready && !sharing}
        busy={sharing}
        onPress={press}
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
              <FittedCard>
                <div className="share-boundary">
                  <AlmanacShareCard page={today} />
                </div>
              </FittedCard>
            </Suspense>
          ) : (
            <EmptyCard />
          )
        }
      />
    </div>
  );
}
