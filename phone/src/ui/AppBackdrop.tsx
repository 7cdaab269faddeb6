import { backdropFrames, paperGridLines, type Line, type TurnedFrame } from './paperGrid';
import { useWindowSize } from './useWindowSize';
import './backdrop.css';

const pathOf = (lines: readonly Line[]) =>
  lines.map((l) => `M${l.x1} ${l.y1}L${l.x2} ${l.y2}`).join('');

/** `PaperGridPainter`: the grid drawn from its geometry, as one path per stroke style. */
export function PaperGridPainter({ width, height }: { width: number; height: number }) {
  const { thin, diagonal } = paperGridLines(width, height);
  return (
    <g>
      <path
        d={pathOf(thin)}
        style={{ stroke: 'var(--paper)' }}
        strokeOpacity={0.035}
        strokeWidth={1}
      />
      <path
        d={pathOf(diagonal)}
        style={{ stroke: 'var(--seal-red)' }}
        strokeOpacity={0.08}
        strokeWidth={2}
      />
    </g>
  );
}

function Frame({
  frame,
  colour,
  opacity,
}: {
  frame: TurnedFrame;
  colour: string;
  opacity: number;
}) {
  const cx = frame.x + frame.width / 2;
  const cy = frame.y + frame.height / 2;
  const degrees = (frame.turn * 180) / Math.PI;
  return (
    <rect
      x={frame.x}
      y={frame.y}
      width={frame.width}
      height={frame.height}
      fill="none"
      style={{ stroke: colour }}
      strokeOpacity={opacity}
      strokeWidth={3}
      transform={`rotate(${degrees} ${cx} ${cy})`}
    />
  );
}

/** The full-window ink page with its paper grid and two turned bands, behind every view. */
export function AppBackdrop() {
  const { width, height } = useWindowSize();
  const { seal, jade } = backdropFrames(width, height);
  return (
    <div className="zs-backdrop" aria-hidden="true">
      <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
        <PaperGridPainter width={width} height={height} />
        <Frame frame={seal} colour="var(--seal-red)" opacity={0.18} />
        <Frame frame={jade} colour="var(--jade)" opacity={0.16} />
      </svg>
    </div>
  );
}
