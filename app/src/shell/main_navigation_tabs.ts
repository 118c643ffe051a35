/** The five tabs of the navigation shell, in order. */
import exploreIcon from '@material-symbols/svg-400/outlined/explore.svg?raw';
import exploreFill from '@material-symbols/svg-400/outlined/explore-fill.svg?raw';
import mapIcon from '@material-symbols/svg-400/outlined/map.svg?raw';
import mapFill from '@material-symbols/svg-400/outlined/map-fill.svg?raw';
import shieldIcon from '@material-symbols/svg-400/outlined/shield.svg?raw';
import shieldFill from '@material-symbols/svg-400/rounded/shield-fill.svg?raw';
import groupIcon from '@material-symbols/svg-400/outlined/group.svg?raw';
import groupFill from '@material-symbols/svg-400/rounded/group-fill.svg?raw';
import personIcon from '@material-symbols/svg-400/outlined/person.svg?raw';
import personFill from '@material-symbols/svg-400/rounded/person-fill.svg?raw';

/**
 * One entry of the tab list: a message id and two icons. The `?raw` imports deliver the icons as
 * SVG markup, so both fields hold markup strings and not image addresses.
 */
export interface TabSpec {
  /** The id of the tab's name among the messages. */
  label: string;
  icon: string;
  /**
   * The filled form of the symbol in `icon`. Explorer and planner take it from the outlined set,
   * the other tabs from the rounded set.
   */
  selectedIcon: string;
}

/**
 * `readonly` keeps code from adding or reordering entries at compile time only; the array isn't
 * frozen at run time.
 */
export const TABS: readonly TabSpec[] = [
  { label: 'tabs.explorer', icon: exploreIcon, selectedIcon: exploreFill },
  { label: 'tabs.planner', icon: mapIcon, selectedIcon: mapFill },
  { label: 'tabs.safety', icon: shieldIcon, selectedIcon: shieldFill },
  { label: 'tabs.guides', icon: groupIcon, selectedIcon: groupFill },
  { label: 'tabs.profile', icon: personIcon, selectedIcon: personFill },
];
