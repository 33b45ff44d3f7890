import { fromUtcText } from '../models/utc-time';

/** The two change times of an item, as stored: UTC texts "YYYY-MM-DD HH:mm:ss". */
export interface ItemChangeTimes {
  readonly timeRowChg: string;
  readonly timeImgChg: string;
}

/**
 * What the merge of one item present on both sides does, from comparing the
 * row and photo change times of the two copies to the second:
 * - `same`: both times equal: nothing to do, unless the contents differ (then the list's copy stands);
 * - `cloudRowAndImage`: the other copy is newer in its row and its photo: take the whole row with its photo;
 * - `cloudRowOnly`: the other copy is newer in its row only: take its row, joined with our photo where ours
 *   is newer;
 * - `localRowAndImage`: ours is newer in its row and its photo: send the row with its photo;
 * - `localRowOnly`: ours is newer in its row only: send the row, joined with the cloud's photo where that
 *   is newer;
 * - `photoTimesDiffer`: row times equal, photo times not: the newer photo goes to the other side, joined
 *   with the row.
 * `SyncRun.syncTwoItems` carries each decision out.
 */
export type ItemMergeDecision =
  | 'same'
  | 'cloudRowAndImage'
  | 'cloudRowOnly'
  | 'localRowAndImage'
  | 'localRowOnly'
  | 'photoTimesDiffer';

/**
 * Compares two stored times as UTC instants to the second: negative when `a`
 * is earlier, positive when later, 0 when equal. A time that cannot be read
 * counts as earlier than any readable one, so a readable copy wins over a damaged one.
 */
export function compareChangeTime(a: string, b: string): number {
  const ta = secondsOf(a);
  const tb = secondsOf(b);
  if (ta === tb) return 0;
  if (ta === undefined) return -1;
  if (tb === undefined) return 1;
  return ta < tb ? -1 : 1;
}

/** Decides the merge of one item, `incoming` being the other side's copy (the cloud's) and `local` ours. */
export function itemMergeDecision(incoming: ItemChangeTimes, local: ItemChangeTimes): ItemMergeDecision {
  const row = compareChangeTime(incoming.timeRowChg, local.timeRowChg);
  const image = compareChangeTime(incoming.timeImgChg, local.timeImgChg);
  if (row === 0) return image === 0 ? 'same' : 'photoTimesDiffer';
  if (row > 0) return image > 0 ? 'cloudRowAndImage' : 'cloudRowOnly';
  return image < 0 ? 'localRowAndImage' : 'localRowOnly';
}

/**
 * True when copy `a` of an item is newer than copy `b`: a later row change
 * time, or an equal one and a later photo change time. Used to keep the newer
 * of two copies of a list entry.
 */
export function isNewerCopy(a: ItemChangeTimes, b: ItemChangeTimes): boolean {
  const row = compareChangeTime(a.timeRowChg, b.timeRowChg);
  return row > 0 || (row === 0 && compareChangeTime(a.timeImgChg, b.timeImgChg) > 0);
}

/** Times read so far: a run compares the same few thousand texts many times over. */
const secondsRead = new Map<string, number | undefined>();
const SECONDS_KEPT = 100_000;

function secondsOf(text: string): number | undefined {
  if (secondsRead.has(text)) return secondsRead.get(text);
  const ms = fromUtcText(text).getTime();
  const seconds = Number.isNaN(ms) ? undefined : Math.floor(ms / 1000);
  if (secondsRead.size >= SECONDS_KEPT) secondsRead.clear();
  secondsRead.set(text, seconds);
  return seconds;
}
