/**
 * What the Explorer showed when it was left: the search, capsule and filters that produced the
 * shelves, and the capsule row derived from the whole catalogue. The tab is built afresh on every
 * visit; without this it came back with an empty search over the shelves of the last search, and
 * a capsule row derived from those few results. Kept per traveller, for the app's lifetime.
 */

export interface ExplorerInputs {
  query: string;
  selectedCategory: string;
  selectedRegion: string;
  showHiddenGemsOnly: boolean;
}

interface Memory {
  userId: string;
  inputs: ExplorerInputs;
  categories: string[];
}

let memory: Memory | null = null;

/** The Explorer's last inputs and capsules for this traveller, if it has been shown before. */
export function recallExplorer(userId: string): { inputs: ExplorerInputs; categories: string[] } | undefined {
  return memory && memory.userId === userId ? { inputs: memory.inputs, categories: memory.categories } : undefined;
}

/** Keeps the Explorer's inputs and capsules for its next visit. */
export function keepExplorer(userId: string, inputs: ExplorerInputs, categories: string[]): void {
  memory = { userId, inputs, categories };
}

/** Forgets what the Explorer showed (a test, or the traveller signing out). */
export function forgetExplorer(): void {
  memory = null;
}
