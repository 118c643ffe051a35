/**
 * Draws assistant messages: headings, bullet and numbered lines, paragraphs and bold runs.
 * Everything is built as React elements from `ai_assistant_lines`, so markup or script inside a
 * message is shown as text.
 */
import type { ReactElement } from 'react';
import { classifyLines, splitBoldRuns, type MessageLine } from './assistant_lines';

/** A message text as a column of rendered lines. */
export function formatMessageText(text: string): ReactElement {
  return (
    <div className="chat-text">
      {classifyLines(text).map((line, index) => renderLine(line, index))}
    </div>
  );
}

/** One line as a run of plain and bold text. */
export function parseBoldText(line: string): ReactElement {
  return (
    <span className="chat-text__runs">
      {splitBoldRuns(line).map((run, index) =>
        run.bold ? (
          <strong key={index} className="chat-text__bold">
            {run.text}
          </strong>
        ) : (
          <span key={index}>{run.text}</span>
        ),
      )}
    </span>
  );
}

function renderLine(line: MessageLine, key: number): ReactElement {
  switch (line.kind) {
    case 'gap':
      return <div key={key} className="chat-text__gap" data-line="gap" />;
    case 'heading':
      return (
        <div key={key} className="chat-text__heading" data-line="heading">
          {line.text}
        </div>
      );
    case 'list':
      return (
        <div key={key} className="chat-text__list" data-line="list">
          {line.bullet && <span className="chat-text__marker">✦ </span>}
          {parseBoldText(line.content)}
        </div>
      );
    case 'paragraph':
      return (
        <div key={key} className="chat-text__paragraph" data-line="paragraph">
          {parseBoldText(line.text)}
        </div>
      );
  }
}
