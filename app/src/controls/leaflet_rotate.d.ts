// Types for the rotation plugin, which ships none: the options and calls it adds to the map library.
import 'leaflet';

declare module 'leaflet' {
  interface MapOptions {
    /** Creates the rotating panes; without it the map never turns. */
    rotate?: boolean;
    /** Initial rotation in degrees. */
    bearing?: number;
    /** Two-finger rotation. */
    touchRotate?: boolean;
    /** Shift + wheel rotation on a desktop. */
    shiftKeyRotate?: boolean;
    /** The plugin's own compass control. */
    rotateControl?: boolean | Record<string, unknown>;
    /** Rotation from the device compass. */
    compassBearing?: boolean;
  }

  interface MarkerOptions {
    /** Turns the marker with the map instead of keeping it upright. */
    rotateWithView?: boolean;
    /** Its own rotation, in radians. */
    rotation?: number;
  }

  interface Map {
    /** Turns the map to `degrees` clockwise from north. */
    setBearing(degrees: number): this;
    /** The current rotation in degrees. */
    getBearing(): number;
  }
}

declare module 'leaflet-rotate';
