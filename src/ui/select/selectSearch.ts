/**
 * Approximate matching of option labels against a search text, as the
 * select list ranks and highlights its rows.
 */

export interface LabelMatch {
  score: number;
  /** One flag per UTF-16 unit of the label: matched or not. */
  marks: boolean[];
}

/** A run of the label, matched (highlighted) or not. */
export interface LabelPiece {
  text: string;
  highlighted: boolean;
}

/**
 * Whether all query characters occur in the label in order (ignoring case),
 * and how well: a run counter that doubles and adds one on each matched
 * character and drops to 0 on any other is added up over the label. A label
 * equal to the query scores highest of all. The empty query matches with 0.
 */
export function matchLabel(label: string, query: string): LabelMatch | null {
  const marks = new Array<boolean>(label.length).fill(false);
  if (query === '') return { score: 0, marks };
  const wanted = query.toLowerCase();
  let next = 0;
  let run = 0;
  let score = 0;
  for (let i = 0; i < label.length; i++) {
    if (next < wanted.length && label[i].toLowerCase() === wanted[next]) {
      run = 2 * run + 1;
      marks[i] = true;
      next++;
    } else {
      run = 0;
    }
    score += run;
  }
  if (next < wanted.length) return null;
  if (label.toLowerCase() === wanted) score = Number.POSITIVE_INFINITY;
  return { score, marks };
}

/** The label cut into runs of matched and unmatched characters, in order; adjacent matches form one run. */
export function labelPieces(label: string, marks: readonly boolean[]): LabelPiece[] {
  const pieces: LabelPiece[] = [];
  for (let i = 0; i < label.length; i++) {
    const highlighted = Boolean(marks[i]);
    const last = pieces[pieces.length - 1];
    if (last && last.highlighted === highlighted) last.text += label[i];
    else pieces.push({ text: label[i], highlighted });
  }
  return pieces;
}

export interface RankedMatch<T> {
  item: T;
  score: number;
  pieces: LabelPiece[];
}

/** The items whose label matches, best first; equal scores keep the items' order. */
export function rankByLabel<T>(items: readonly T[], query: string, labelOf: (item: T) => unknown): Array<RankedMatch<T>> {
  const ranked: Array<RankedMatch<T>> = [];
  for (const item of items) {
    const raw = labelOf(item);
    const label = raw === undefined || raw === null ? '' : String(raw);
    const match = matchLabel(label, query);
    if (match) ranked.push({ item, score: match.score, pieces: labelPieces(label, match.marks) });
  }
  // Array.prototype.sort is stable.
  return ranked.sort((a, b) => (a.score === b.score ? 0 : b.score > a.score ? 1 : -1));
}
