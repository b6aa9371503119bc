// The data sets the app asks the sync service for, in the order a sync asks for them. The
// service publishes exactly these, one reply file each.

export const DATASETS = ["version", "base", "applications", "usage", "ingredients"] as const;

export type DatasetName = (typeof DATASETS)[number];
