// Chromium's own trace of tab switches: the main thread's time from each tap to the frame after
// it, split into input routing (hit tests), script, style, layout, paint and layerize/commit, as
// the performance panel does.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { median, TAB_LABELS } from './measures';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

export const PARTS = ['input', 'script', 'style', 'layout', 'paint', 'commit', 'other'] as const;
export type Part = (typeof PARTS)[number];
export type Breakdown = Record<Part, number>;

const PART_OF: Record<string, Part> = {
  EventDispatch: 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  EvaluateScript: 'script',
  'v8.callFunction': 'script',
  'V8.Execute': 'script',
  MajorGC: 'script',
  MinorGC: 'script',
  'BlinkGC.AtomicPhase': 'script',
  'EventHandler::handleMousePressEvent': 'input',
  'EventHandler::handleMouseReleaseEvent': 'input',
  'EventHandler::handleMouseMoveEvent': 'input',
  'MouseEventManager::handleMousePressEvent': 'input',
  'SelectionController::handleMouseReleaseEvent': 'input',
  'LayoutView::HitTest': 'input',
  HitTest: 'input',
  UpdateLayoutTree: 'style',
  'Blink.Style.UpdateTime': 'style',
  'Document::updateStyle': 'style',
  'Document::recalcStyle': 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  'Blink.Layout.UpdateTime': 'layout',
  'LocalFrameView::layout': 'layout',
  'LocalFrameView::performLayout': 'layout',
  UpdateLayer: 'layout',
  PrePaint: 'paint',
  'Blink.PrePaint.UpdateTime': 'paint',
  'Blink.Paint.UpdateTime': 'paint',
  'LocalFrameView::RunPaintLifecyclePhase': 'paint',
  'LocalFrameView::RunPrePaintLifecyclePhase': 'paint',
  'PaintController::commitNewDisplayItems': 'paint',
  CullRectUpdate: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  'Decode Image': 'paint',
  Layerize: 'commit',
  'Blink.CompositingCommit.UpdateTime': 'commit',
  'Blink.CompositingInputs.UpdateTime': 'commit',
  'LocalFrameView::pushPaintArtifactToCompositor': 'commit',
  'PaintArtifactCompositor::Update': 'commit',
  'LocalFrameView::RunCompositingInputsLifecyclePhase': 'commit',
  Commit: 'commit',
  UpdateLayerTree: 'commit',
  CompositeLayers: 'commit',
};

// BENCH_TRACE_NAMES=1 prints the heaviest events by self time per tap; BENCH_TRACE_DUMP=PREFIX
// keeps each trace as PREFIX0.json, PREFIX1.json, … for the performance panel.
const NAMES = Boolean(process.env.BENCH_TRACE_NAMES);
const DUMP = process.env.BENCH_TRACE_DUMP;
let dumps = 0;
const selfTimes = new Map<string, number>();
const TOP_LEVEL = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The self time of each part within [from, to] on one thread, counting nested events once. */
function breakdown(events: TraceEvent[], from: number, to: number): Breakdown {
  const out = Object.fromEntries(PARTS.map((part) => [part, 0])) as Breakdown;
  // Complete events sorted by start (longest first on ties), walked with a stack of open ones.
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const clip = (start: number, end: number) =>
    Math.max(0, Math.min(end, to) - Math.max(start, from));
  const stack: { end: number; part: Part | null; cursor: number; name: string }[] = [];
  const self = (name: string, time: number) => {
    if (NAMES) selfTimes.set(name, (selfTimes.get(name) ?? 0) + time);
  };
  const close = (until: number) => {
    while (stack.length > 0 && stack.at(-1)!.end <= until) {
      const top = stack.pop()!;
      if (top.part) out[top.part] += clip(top.cursor, top.end);
      self(top.name, clip(top.cursor, top.end));
      if (stack.length > 0) stack.at(-1)!.cursor = top.end;
    }
  };
  for (const span of spans) {
    close(span.ts);
    const parent = stack.at(-1);
    if (parent?.part) out[parent.part] += clip(parent.cursor, span.ts);
    if (parent) self(parent.name, clip(parent.cursor, span.ts));
    const part = PART_OF[span.name] ?? (TOP_LEVEL.has(span.name) ? 'other' : parent?.part) ?? null;
    stack.push({
      end: span.ts + span.dur!,
      part: part ?? 'other',
      cursor: span.ts,
      name: span.name,
    });
  }
  close(Infinity);
  for (const part of PARTS) out[part] /= 1000;
  return out;
}

/**
 * Taps through the five tabs once under Chromium's tracing (the page's own observer marks each
 * tap and the frame after it) and gives, per part, the median over the taps.
 */
export async function traceTabSwitches(browser: Browser, page: Page): Promise<Breakdown> {
  await page.evaluate(() => {
    window.benchEntries.marks = true;
  });
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'],
  });
  const nav = page.getByRole('navigation');
  for (const label of [...TAB_LABELS.slice(1), TAB_LABELS[0]!]) {
    await nav.getByRole('button', { name: label }).click();
    await page.waitForTimeout(600);
  }
  const raw = (await browser.stopTracing()).toString('utf8');
  if (DUMP) writeFileSync(`${DUMP}${dumps++}.json`, raw);
  const trace = JSON.parse(raw) as {
    traceEvents: TraceEvent[];
  };
  const marks = trace.traceEvents.filter(
    (e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith('bench-tap-'),
  );
  const main = marks[0];
  if (!main) throw new Error('the trace holds no tap');
  const thread = trace.traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const taps: Breakdown[] = [];
  const starts = marks.filter((e) => e.args!.data!.message === 'bench-tap-start');
  for (const start of starts) {
    const end = marks.find((e) => e.args!.data!.message === 'bench-tap-end' && e.ts > start.ts);
    if (end) taps.push(breakdown(thread, start.ts, end.ts));
  }
  if (NAMES) {
    const top = [...selfTimes].sort((a, b) => b[1] - a[1]).slice(0, 30);
    console.log(
      top.map(([name, us]) => `${(us / 1000 / taps.length).toFixed(2)} ${name}`).join('\n'),
    );
    selfTimes.clear();
  }
  if (taps.length !== TAB_LABELS.length) throw new Error(`${taps.length} taps traced`);
  return Object.fromEntries(
    PARTS.map((part) => [part, median(taps.map((tap) => tap[part]))]),
  ) as Breakdown;
}
