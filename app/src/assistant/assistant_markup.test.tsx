// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultAnswer, SECURITY_GUARD_ANSWER } from './assistant_answers';
import { formatMessageText, parseBoldText } from './assistant_markup';

// Takes down what each test rendered, so no drawn lines stay in the document for the next one.
afterEach(cleanup);

/** The drawn lines as [kind, text, bold runs]. */
function drawn(text: string) {
  const { container } = render(formatMessageText(text));
  // Finds lines by their data-line attribute, which holds the kind. Text content loses the bold
  // markup, so the strong elements are listed separately.
  return [...container.querySelectorAll('[data-line]')].map((line) => [
    line.getAttribute('data-line'),
    line.textContent,
    [...line.querySelectorAll('strong')].map((bold) => bold.textContent),
  ]);
}

describe('formatMessageText', () => {
  it('draws each kind of line', () => {
    // One message covers every kind: the heading keeps its "**", the bullet is drawn as "✦",
    // numbers and dashes stay, and a line of spaces counts as a gap.
    expect(drawn('🕌 **Etiquette**\n\nIntro **here**\n• **For Men**: trousers\n1. **Shuwa**: lamb\n- dash\n   ')).toEqual([
      ['heading', '🕌 **Etiquette**', []],
      ['gap', '', []],
      ['paragraph', 'Intro here', ['here']],
      ['list', '✦ For Men: trousers', ['For Men']],
      ['list', '1. Shuwa: lamb', ['Shuwa']],
      ['list', '- dash', []],
      ['gap', '', []],
    ]);
  });

  it('draws the default answer with a heading and the refusals with bold titles', () => {
    expect(drawn(defaultAnswer(false))[0]).toEqual(['heading', '✨ **Marhaban! Qalira AI Companion**', []]);
    expect(drawn(SECURITY_GUARD_ANSWER)[0]).toEqual(['paragraph', '⚠️ Qalira AI Security Guard', ['Qalira AI Security Guard']]);
  });

  it('shows markup and script in a message as text', () => {
    const { container } = render(formatMessageText('<b>hi</b> <script>alert(1)</script> **<i>x</i>**'));
    // The tags must not become elements, not even inside a bold pair, where only the "**"
    // disappears.
    expect(container.querySelector('b, i, script')).toBeNull();
    expect(container.textContent).toBe('<b>hi</b> <script>alert(1)</script> <i>x</i>');
  });
});

describe('parseBoldText', () => {
  it('keeps single asterisks and an unmatched pair', () => {
    const { container } = render(parseBoldText('*Thank you* and ** open'));
    // A lone "**" has no partner to close it, so nothing is bold and the text comes out unchanged.
    expect(container.textContent).toBe('*Thank you* and ** open');
    expect(container.querySelector('strong')).toBeNull();
  });
});
