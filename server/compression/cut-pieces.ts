import { SharedBytes } from './reply-pieces.ts';

/**
 * Shared bytes cut where a request's own bytes may go in: unit k runs from cut k - 1 to cut k
 * (the first from the start, the last to the end). Runs of units make groups, deflated as one
 * where a reply takes them whole; a reply that cuts into a group takes its units one by one.
 */
export interface CutPieces {
  units: SharedBytes[];
  /** The group of each unit. */
  groupOf: number[];
  groups: { first: number; end: number; bytes: SharedBytes }[];
}

// Deflate looks back 32 KiB at most: longer groups would compress no better.
const GROUP_BYTES = 32 * 1024;

/** `bytes` cut at the ascending offsets `at`, in groups of about `groupBytes`, deflated at `level`. */
export function cutPieces(bytes: Buffer, at: number[], groupBytes = GROUP_BYTES, level?: number): CutPieces {
  const cuts = [0, ...at, bytes.length];
  const units = cuts.slice(1).map((end, index) => new SharedBytes(bytes.subarray(cuts[index], end), level));
  const groups: CutPieces['groups'] = [];
  const groupOf: number[] = [];
  let first = 0;
  for (let unit = 0; unit < units.length; unit += 1) {
    groupOf.push(groups.length);
    const end = unit + 1;
    if (cuts[end]! - cuts[first]! < groupBytes && end < units.length) continue;
    const whole = end - first === 1 ? units[first]! : new SharedBytes(bytes.subarray(cuts[first], cuts[end]), level);
    groups.push({ first, end, bytes: whole });
    first = end;
  }
  return { units, groupOf, groups };
}

/** Units `from` to `to` (not included), as whole groups where the run holds them. */
export function unitRun(pieces: CutPieces, from: number, to: number): SharedBytes[] {
  const run: SharedBytes[] = [];
  let unit = from;
  while (unit < to) {
    const group = pieces.groups[pieces.groupOf[unit]!]!;
    if (group.first === unit && group.end <= to) {
      run.push(group.bytes);
      unit = group.end;
    } else {
      run.push(pieces.units[unit]!);
      unit += 1;
    }
  }
  return run;
}
