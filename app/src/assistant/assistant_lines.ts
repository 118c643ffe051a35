/**
 * The light markup of assistant messages, as data: which kind each line is and where its bold
 * runs are. The renderer (`ai_assistant_markup.tsx`) only draws what these return, so text is
 * never read as HTML.
 */

/** One rendered line of a message. */
export type MessageLine =
  | { kind: 'gap' }
  | { kind: 'heading'; text: string }
  | { kind: 'list'; bullet: boolean; content: string }
  | { kind: 'paragraph'; text: string };

/** A run of one line's text, bold or plain. */
export interface TextRun {
  text: string;
  bold: boolean;
}

const HEADING_EMOJI = ['🕌', '🚙', '🍲', '🗣️', '✨'];
const NUMBERED = /^\d+\./;
const BOLD = /\*\*(.*?)\*\*/g;

/** Splits a message at its line breaks and tells what each line is. */
export function classifyLines(text: string): MessageLine[] {
  return text.split('\n').map(classifyLine);
}

function classifyLine(line: string): MessageLine {
  const trimmed = line.trim();
  if (trimmed === '') return { kind: 'gap' };
  // Headings are shown exactly as written, their "**" included.
  if (HEADING_EMOJI.some((emoji) => line.startsWith(emoji))) return { kind: 'heading', text: line };
  const bullet = trimmed.startsWith('•');
  if (bullet || trimmed.startsWith('-') || NUMBERED.test(trimmed)) {
    // Only the first "•" and the first "✦" go; a "-" or a number stays part of the content.
    const content = trimmed.replace('•', '').replace('✦', '').trim();
    return { kind: 'list', bullet, content };
  }
  return { kind: 'paragraph', text: line };
}

/** Splits one line into plain runs and the bold runs between pairs of "**". */
export function splitBoldRuns(line: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of line.matchAll(BOLD)) {
    if (match.index > last) runs.push({ text: line.slice(last, match.index), bold: false });
    runs.push({ text: match[1], bold: true });
    last = match.index + match[0].length;
  }
  if (last < line.length) runs.push({ text: line.slice(last), bold: false });
  return runs;
}
