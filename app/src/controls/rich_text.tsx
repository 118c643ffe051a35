/**
 * Text with light Markdown drawn as formatting: the assistant's answers, place tips and the
 * safety advisory. Lines are read by `rich_lines` (headings, bullet and numbered lines, gaps);
 * within a line markdown-it reads emphasis, links and escapes only (`rich_inline.tsx`). That
 * parser loads on demand, as the first screen has no rich text: until it has arrived a line shows
 * its words without the marks, and then is drawn again with them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { classifyLines, type MessageLine } from './rich_lines';
import { plainInline, type LinkOptions } from './rich_links';
import { fetchScreenFiles } from '../start/screen_code';
import './rich_text.css';

type InlineReader = (text: string, links: LinkOptions) => ReactNode[];

/** The module key the build lists the parser's files under (see `screen_code.ts`). */
const INLINE_CODE = 'controls/rich_inline';

let reader: InlineReader | undefined;
let loading: Promise<InlineReader> | undefined;

/** Loads and runs the inline parser; a failed load is asked again by the next caller. */
export function loadInlineMarkup(): Promise<InlineReader> {
  if (reader) return Promise.resolve(reader);
  loading ??= import('./rich_inline').then(
    (code) => (reader = code.inlineMarkup),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Fetches the parser's files without running them, so that rich text still draws fully once the
 * signal has gone on a first visit (before the offline worker holds the code).
 */
export function fetchInlineMarkup(): Promise<void> {
  if (reader) return Promise.resolve();
  return (fetchScreenFiles(INLINE_CODE) ?? loadInlineMarkup()).then(
    () => {},
    () => {},
  );
}

/** The inline reader once it has arrived; asks for it, and draws again, when it has not. */
function useInlineReader(): InlineReader | undefined {
  const [loaded, setLoaded] = useState(() => reader);
  useEffect(() => {
    if (loaded) return;
    let current = true;
    loadInlineMarkup().then(
      (arrived) => current && setLoaded(() => arrived),
      // Without the parser the words stay shown without their marks.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [loaded]);
  return loaded;
}

interface RichTextProps extends LinkOptions {
  text: string;
  className?: string;
}

/** A text as a column of rendered lines. */
export function RichText({ text, allowLink, onLink, className }: RichTextProps) {
  const read = useInlineReader();
  const inline: InlineReader = read ?? ((line) => [plainInline(line)]);
  const links = { allowLink, onLink };
  return (
    <div className={className ? `chat-text ${className}` : 'chat-text'}>
      {classifyLines(text).map((line, index) => renderLine(line, index, inline, links))}
    </div>
  );
}

function renderLine(line: MessageLine, key: number, inline: InlineReader, links: LinkOptions): ReactNode {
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
          <span className="chat-text__runs">{inline(line.content, links)}</span>
        </div>
      );
    case 'paragraph':
      return (
        <div key={key} className="chat-text__paragraph" data-line="paragraph">
          <span className="chat-text__runs">{inline(line.text, links)}</span>
        </div>
      );
  }
}
