// The product mark, drawn once here and rendered into every icon and splash size: the seal of
// the shared look (a paper disc ringed in seal red with 知 in seal red) on the dark ink ground.
export const INK = '#17130F';
export const PAPER = '#F6E6C8';
export const CARD_PAPER = '#FFF8E8';
export const SEAL_RED = '#C52222';
// The 知 glyph is drawn alike in every regional face of Noto Serif CJK; the canvas registers the
// collection under its first (JP) family name.
export const MARK_FONT = 'Noto Serif CJK JP';

/**
 * Draws the mark centred in a width × height area. `scale` is the seal's diameter as a share of
 * the shorter side; `ground` false leaves the area transparent (adaptive-icon foregrounds), and
 * `round` cuts the ground to a circle.
 */
export function drawMark(ctx, width, height, { scale = 0.72, ground = true, round = false } = {}) {
  const side = Math.min(width, height);
  const cx = width / 2;
  const cy = height / 2;
  if (round) {
    // Legacy round launcher icons are shown as drawn: the ground itself is the circle.
    ctx.beginPath();
    ctx.arc(cx, cy, side / 2, 0, Math.PI * 2);
    ctx.clip();
  }
  if (ground) {
    ctx.fillStyle = INK;
    ctx.fillRect(0, 0, width, height);
    drawGrid(ctx, width, height, side);
  }
  const radius = (side * scale) / 2;
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.fillStyle = CARD_PAPER;
  ctx.fill();
  ctx.lineWidth = radius * 0.09;
  ctx.strokeStyle = SEAL_RED;
  ctx.beginPath();
  ctx.arc(cx, cy, radius - ctx.lineWidth / 2, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = radius * 0.025;
  ctx.beginPath();
  ctx.arc(cx, cy, radius * 0.8, 0, Math.PI * 2);
  ctx.stroke();

  ctx.fillStyle = SEAL_RED;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = `bold ${Math.round(radius * 1.02)}px "${MARK_FONT}"`;
  // The ideographic box sits a little high of the middle baseline in this face.
  ctx.fillText('知', cx, cy + radius * 0.04);
}

// The faint paper grid of the backdrop, so the splash reads as the app's own page.
function drawGrid(ctx, width, height, side) {
  const step = Math.max(8, Math.round(side / 24));
  ctx.strokeStyle = 'rgba(246, 230, 200, 0.035)';
  ctx.lineWidth = Math.max(1, side / 512);
  ctx.beginPath();
  for (let x = step; x < width; x += step) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, height);
  }
  for (let y = step; y < height; y += step) {
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
  }
  ctx.stroke();
}
