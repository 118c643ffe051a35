/**
 * The inline markup of a line (emphasis, links, escapes) read by markdown-it, with HTML off, and
 * its tokens built into React elements, so nothing in the text is ever read as HTML. Loaded on
 * demand by `rich_text.tsx`: the parser is too large to travel with the first screen.
 */
import MarkdownIt from 'markdown-it';
import type { ReactNode } from 'react';
import { isOwnPath, type LinkOptions } from './rich_links';

type Token = ReturnType<MarkdownIt['parseInline']>[number];

// The 'zero' preset reads nothing but paragraphs and text; only inline rules are switched on.
const markdown = new MarkdownIt('zero', { html: false, linkify: false, breaks: true }).enable(['emphasis', 'link', 'newline', 'escape']);

markdown.validateLink = isOwnPath;

/** One line's inline markup as elements. */
export function inlineMarkup(text: string, links: LinkOptions): ReactNode[] {
  const children = markdown.parseInline(text, {})[0]?.children ?? [];
  return build(children, 0, children.length, links);
}

/** Builds the tokens from `start` to `end` (exclusive), pairing each opening token with its close. */
function build(tokens: Token[], start: number, end: number, links: LinkOptions): ReactNode[] {
  const out: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    const token = tokens[index];
    if (token.type === 'text') out.push(token.content);
    else if (token.type === 'softbreak' || token.type === 'hardbreak') out.push(<br key={index} />);
    else if (token.nesting === 1) {
      const close = closing(tokens, index, end);
      const inner = build(tokens, index + 1, close, links);
      out.push(wrap(token, inner, index, links));
      index = close;
    } else if (token.content) out.push(token.content);
  }
  return out;
}

function closing(tokens: Token[], open: number, end: number): number {
  let depth = 0;
  for (let index = open; index < end; index++) {
    depth += tokens[index].nesting;
    if (depth === 0) return index;
  }
  return end;
}

function wrap(token: Token, inner: ReactNode[], key: number, { allowLink, onLink }: LinkOptions): ReactNode {
  if (token.type === 'strong_open') return <strong key={key} className="chat-text__bold">{inner}</strong>;
  if (token.type === 'em_open') return <em key={key}>{inner}</em>;
  if (token.type === 'link_open') {
    const href = token.attrGet('href') ?? '';
    if (!isOwnPath(href) || (allowLink && !allowLink(href))) return <span key={key}>{inner}</span>;
    return (
      <a
        key={key}
        className="chat-text__link"
        href={href}
        onClick={(event) => {
          if (!onLink) return;
          event.preventDefault();
          onLink(href);
        }}
      >
        {inner}
      </a>
    );
  }
  return <span key={key}>{inner}</span>;
}
