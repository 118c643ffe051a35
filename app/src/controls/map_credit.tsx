/**
 * The credit of the map's data under a map, from the tile description, so that whatever archive
 * the service draws brings its own. Descriptions give it as HTML; only its words and its web links
 * are shown, never its markup.
 */
import { Fragment } from 'react';

export interface CreditPart {
  text: string;
  href?: string;
}

/** The words and links of a credit, in order; links only to web addresses. */
export function creditParts(html: string): CreditPart[] {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  const parts: CreditPart[] = [];
  const add = (text: string, href?: string) => {
    const last = parts[parts.length - 1];
    if (!href && last && !last.href) last.text += text;
    else if (text) parts.push(href ? { text, href } : { text });
  };
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) return add(node.textContent ?? '');
    if (!(node instanceof Element) || node.tagName === 'SCRIPT' || node.tagName === 'STYLE') return;
    const href = node.tagName === 'A' ? node.getAttribute('href') ?? '' : '';
    if (/^https?:\/\//i.test(href)) return add(node.textContent ?? '', href);
    node.childNodes.forEach(walk);
  };
  body.childNodes.forEach(walk);
  return parts.map((part) => ({ ...part, text: part.text.replace(/\s+/g, ' ') })).filter((part) => part.text.trim() !== '');
}

export function MapCredit({ credit, className }: { credit: string | undefined; className: string }) {
  if (!credit) return null;
  return (
    <p className={`map-credit ${className}`} dir="ltr">
      {creditParts(credit).map((part, index) =>
        part.href ? (
          <a key={index} href={part.href} target="_blank" rel="noopener noreferrer">
            {part.text}
          </a>
        ) : (
          <Fragment key={index}>{part.text}</Fragment>
        ),
      )}
    </p>
  );
}
