/** Decides after a write whether the box file has enough superseded frames to be rewritten. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

const DELETED_THRESHOLD = 60;
const DELETED_RATIO = 0.15;

/** More than 60 superseded entries, and more than 15% of the live ones. */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > DELETED_THRESHOLD && deletedEntries / entries > DELETED_RATIO;
