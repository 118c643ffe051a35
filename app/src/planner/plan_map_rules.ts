/** What the plan screen says of its map on the phone. */

export interface KeepingState {
  keeping: boolean;
  kept: number;
  needed: number;
  failed: number;
  full: boolean;
}

/** One line: kept, being kept, partly kept (and why), or not on the phone. */
export function keepingSummary(state: KeepingState): string {
  if (state.keeping) return 'Keeping the map on this phone…';
  if (state.needed > 0 && state.kept === state.needed) return 'Map kept on this phone';
  if (state.full) return 'Map partly kept: the space for maps on this phone is full';
  if (state.kept > 0) return state.failed > 0 ? 'Map partly kept: the rest comes with the next connection' : 'Map partly kept on this phone';
  return 'Map not on this phone';
}
