/**
 * Material Symbols icons, bundled one by one as SVG so that only the icons the app uses travel.
 * Import the SVG text where it is used and hand it over:
 *   import exploreFill from '@material-symbols/svg-400/outlined/explore-fill.svg?raw';
 *   <Icon svg={exploreFill} size={24} color="#D4AF37" />
 * The SVG is our own bundled asset, never text from outside, so inserting it as markup is safe.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';

export interface IconProps {
  /** The SVG text of the icon (a `?raw` import). */
  svg: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
  /** A name for assistive technology; without it the icon is decorative. */
  label?: string;
  className?: string;
  /** An icon that points along the reading direction (back, forward, send): mirrored right to left. */
  directional?: boolean;
}

/** Each icon's markup parsed once: a card's icons are copied, not parsed again, each time one is drawn. */
const parsed = new Map<string, HTMLTemplateElement>();

function parsedIcon(svg: string): HTMLTemplateElement {
  let template = parsed.get(svg);
  if (!template) {
    template = document.createElement('template');
    template.innerHTML = svg;
    parsed.set(svg, template);
  }
  return template;
}

export function Icon({ svg, size = 24, color, style, label, className, directional = false }: IconProps) {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    box.current?.replaceChildren(parsedIcon(svg).content.cloneNode(true));
  }, [svg]);
  return (
    <span
      ref={box}
      className={['icon', directional ? 'icon--directional' : '', className ?? ''].filter(Boolean).join(' ')}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, color, ...style }}
    />
  );
}
