/*
 * Pins down how `classifyLines` turns message text into line kinds. A table feeds it single lines,
 * so each row expects an array of exactly one entry; a last test feeds it text with line breaks.
 * The function keeps no state, so the cases need neither setup nor order.
 */
import { describe, expect, it } from 'vitest';
import { classifyLines } from './rich_lines';

describe('classifyLines', () => {
  // Headings and paragraphs keep the line untrimmed, with its marks. List content is trimmed and
  // loses its first "•" and "✦", so "• ✦ starred" becomes "starred".
  it.each([
    ['', { kind: 'gap' }],
    ['    ', { kind: 'gap' }],
    ['🕌 **Sultan Qaboos Grand Mosque & Holy Site Etiquette**', { kind: 'heading', text: '🕌 **Sultan Qaboos Grand Mosque & Holy Site Etiquette**' }],
    ['✨ **Marhaban! Qalira AI Companion**', { kind: 'heading', text: '✨ **Marhaban! Qalira AI Companion**' }],
    ['🗣️ Phrases', { kind: 'heading', text: '🗣️ Phrases' }],
    // Only the five heading emoji count, and only at the very start of the untrimmed line.
    ['⚠️ **Qalira AI Security Guard**', { kind: 'paragraph', text: '⚠️ **Qalira AI Security Guard**' }],
    ['🧭 **Qalira AI Travel Companion**', { kind: 'paragraph', text: '🧭 **Qalira AI Travel Companion**' }],
    [' 🕌 indented', { kind: 'paragraph', text: ' 🕌 indented' }],
    ['• **For Women**: scarf', { kind: 'list', bullet: true, content: '**For Women**: scarf' }],
    ['   •   spaced', { kind: 'list', bullet: true, content: 'spaced' }],
    ['• ✦ starred', { kind: 'list', bullet: true, content: 'starred' }],
    ['1. **Shuwa**: lamb', { kind: 'list', bullet: false, content: '1. **Shuwa**: lamb' }],
    ['12. twelfth', { kind: 'list', bullet: false, content: '12. twelfth' }],
    // Arabic texts number in Arabic-Indic digits.
    ['١. **الشواء**: لحم', { kind: 'list', bullet: false, content: '١. **الشواء**: لحم' }],
    ['١٢ بلا نقطة', { kind: 'paragraph', text: '١٢ بلا نقطة' }],
    ['- dash item', { kind: 'list', bullet: false, content: '- dash item' }],
    ['1 no point', { kind: 'paragraph', text: '1 no point' }],
    ['*Thank you*', { kind: 'paragraph', text: '*Thank you*' }],
  ])('%j', (line, expected) => {
    expect(classifyLines(line)).toEqual([expected]);
  });

  it('splits at every line break, keeping empty lines as gaps', () => {
    // The text splits into "a", "" and "• b"; the empty middle piece becomes the gap, so blank
    // lines between paragraphs survive.
    expect(classifyLines('a\n\n• b').map((line) => line.kind)).toEqual(['paragraph', 'gap', 'list']);
    expect(classifyLines('one single line')).toEqual([{ kind: 'paragraph', text: 'one single line' }]);
  });
});
