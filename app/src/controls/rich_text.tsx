/**
 * Text with light Markdown drawn as formatting: the assistant's answers, place tips and the
 * safety advisory. Lines are read by `rich_lines` (headings, bullet and numbered lines, gaps);
 * within a line markdown-it reads emphasis, links and escapes only, with HTML off, and its tokens
 * become React elements, so nothing in the text is ever read as HTML. A link is kept only when it
 * leads to one of Sundrift's own pages; any other link shows as its text.
 */
import MarkdownIt from 'markdown-it';
import type { ReactNode } from 'react';
import { classifyLines, type MessageLine } from './rich_lines';
import './rich_text.css';

type Token = ReturnType<MarkdownIt['parseInline']>[number];

// The 'zero' preset reads nothing but paragraphs and text; only inline rules are switched on.
const markdown = new MarkdownIt('zero', { html: false, linkify: false, breaks: true }).enable(['emphasis', 'link', 'newline', 'escape']);

/** Decides which link targets are Sundrift's own pages. */
export type LinkCheck = (href: string) => boolean;

/** A path of this app: one slash, no scheme, host, query or backslash. */
export function isOwnPath(href: string): boolean {
  return /^\/(?!\/)[A-Za-z0-9\-._~%/]*$/.test(href);
}

markdown.validateLink = isOwnPath;

interface RichTextProps {
  text: string;
  /** Further limits which own pages may be linked (the app's known addresses). */
  allowLink?: LinkCheck;
  /** Called with the path of a tapped link instead of a page load. */
  onLink?: (path: string) => void;
  className?: string;
}

/** A text as a column of rendered lines. */
export function RichText({ text, allowLink, onLink, className }: RichTextProps) {
  return (
    <div className={className ? `chat-text ${className}` : 'chat-text'}>
      {classifyLines(text).map((line, index) => renderLine(line, index, { allowLink, onLink }))}
    </div>
  );
}

interface LinkOptions {
  allowLink?: LinkCheck;
  onLink?: (path: string) => void;
}

/** One line's inline markup (emphasis, links, escapes) as elements. */
export function InlineText({ text, ...links }: { text: string } & LinkOptions) {
  return <span className="chat-text__runs">{inline(text, links)}</span>;
}

function inline(text: string, links: LinkOptions): ReactNode[] {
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

function renderLine(line: MessageLine, key: number, links: LinkOptions): ReactNode {
  switch (line.kind) {
    case 'gap':
      return <div key={key} className="chat-text__gap" data-line="gap" />;
    case 'heading':
      return (
        <div key={key} className="chat-text__heading" data-line="heading">
          {inline(line.text, links)}
        </div>
      );
    case 'list':
      return (
        <div key={key} className="chat-text__list" data-line="list">
          {line.bullet && <span className="chat-text__marker">✦ </span>}
          <InlineText text={line.content} {...links} />
        </div>
      );
    case 'paragraph':
      return (
        <div key={key} className="chat-text__paragraph" data-line="paragraph">
          <InlineText text={line.text} {...links} />
        </div>
      );
  }
}
