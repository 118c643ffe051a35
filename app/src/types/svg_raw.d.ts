/**
 * Types an SVG imported with `?raw` as a plain string.
 */
declare module '*.svg?raw' {
  const text: string;
  export default text;
}
