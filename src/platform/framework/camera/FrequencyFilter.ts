import type { BoundingBox, Point } from './types';

const CORNERS = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const;

/** The filter's answer: the steady box, with how many events agreed on it and the events' rate. */
export type DominantResult = BoundingBox & { numResults: number; fps: number };

interface FilterEvent {
  time: number;
  box: BoundingBox | null;
}

function isPoint(p: Point | undefined): p is Point {
  return !!p && Number.isFinite(p.x) && Number.isFinite(p.y);
}

/**
 * Steadies a stream of detections: it keeps the events of the last
 * `windowMs` and answers the box most of them agree on. Two boxes agree when
 * each of their corners lies within `tolerance` × the frame's diagonal of the
 * other's. The dominant result is the newest box of the largest group of
 * agreeing boxes, when that group outnumbers the events that found nothing;
 * it carries the group's size (`numResults`) and the events' rate (`fps`), so
 * `numResults / fps` is about how many seconds the box has held.
 */
export class FrequencyFilter {
  private events: FilterEvent[] = [];

  constructor(
    readonly windowMs: number,
    readonly tolerance: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** One detection event: a found box, or nothing. */
  updateFrequencyFilter(box?: BoundingBox | null): void {
    const time = this.now();
    this.events.push({ time, box: box && typeof box === 'object' ? box : null });
    this.prune(time);
  }

  /** Events within the window. */
  get numResults(): number {
    this.prune(this.now());
    return this.events.length;
  }

  /**
   * Events per second within the window, measured between its oldest and
   * newest event (a single event, or events at one instant, count as that
   * many in one second).
   */
  get fps(): number {
    const count = this.numResults;
    if (count < 2) return count;
    const span = (this.events[count - 1].time - this.events[0].time) / 1000;
    return span > 0 ? (count - 1) / span : count;
  }

  /** The box to show, or undefined when nothing dominates. */
  getDominantResult(): DominantResult | undefined {
    this.prune(this.now());
    let empty = 0;
    // Newest first, so each group's first member is its newest box.
    const groups: Array<{ newest: BoundingBox; count: number }> = [];
    for (let i = this.events.length - 1; i >= 0; i -= 1) {
      const box = this.events[i].box;
      if (!box) {
        empty += 1;
        continue;
      }
      const group = groups.find((g) => this.agree(g.newest, box));
      if (group) group.count += 1;
      else groups.push({ newest: box, count: 1 });
    }
    let best: { newest: BoundingBox; count: number } | undefined;
    for (const group of groups) if (!best || group.count > best.count) best = group;
    if (!best || best.count <= empty) return undefined;
    return { ...best.newest, numResults: best.count, fps: this.fps };
  }

  reset(): void {
    this.events = [];
  }

  private agree(a: BoundingBox, b: BoundingBox): boolean {
    const width = Number(a.width ?? b.width ?? 0);
    const height = Number(a.height ?? b.height ?? 0);
    const limit = this.tolerance * Math.hypot(width, height);
    return CORNERS.every((name) => {
      const p = a[name];
      const q = b[name];
      if (!isPoint(p) || !isPoint(q)) return !isPoint(p) && !isPoint(q);
      return Math.abs(p.x - q.x) <= limit && Math.abs(p.y - q.y) <= limit;
    });
  }

  private prune(time: number): void {
    const oldest = time - this.windowMs;
    let drop = 0;
    while (drop < this.events.length && this.events[drop].time <= oldest) drop += 1;
    if (drop > 0) this.events.splice(0, drop);
  }
}
