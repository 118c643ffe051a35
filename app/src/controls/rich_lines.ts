/**
 * The line structure of the light markup, as data: which kind each line is. The renderer
 * (`rich_text.tsx`) reads the inline markup within each line.
 */

/** One rendered line of a message. */
export type MessageLine =
  | { kind: 'gap' }
  | { kind: 'heading'; text: string }
  | { kind: 'list'; bullet: boolean; content: string }
  | { kind: 'paragraph'; text: string };

const HEADING_EMOJI = ['🕌', '🚙', '🍲', '🗣️', '✨'];
// Arabic texts number their lines in Arabic-Indic digits ("١."), as the rest of the Arabic screens do.
const NUMBERED = /^[\d\u0660-\u0669]+\./;

/** Splits a message at its line breaks and tells what each line is. */
export function classifyLines(text: string): MessageLine[] {
  return text.split('\n').map(classifyLine);
}

function classifyLine(line: string): MessageLine {
  const trimmed = line.trim();
  if (trimmed === '') return { kind: 'gap' };
  if (HEADING_EMOJI.some((emoji) => line.startsWith(emoji))) return { kind: 'heading', text: line };
  const bullet = trimmed.startsWith('•');
  if (bullet || trimmed.startsWith('-') || NUMBERED.test(trimmed)) {
    // Only the first "•" and the first "✦" go; a "-" or a number stays part of the content.
    const content = trimmed.replace('•', '').replace('✦', '').trim();
    return { kind: 'list', bullet, content };
  }
  return { kind: 'paragraph', text: line };
}
