/**
 * The map credit as the map's own control shows it. The tile description comes from whatever
 * archive the operator named, and the control writes its credit as HTML: only the credit's words
 * and its web links go through, escaped, never its markup.
 */
function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

export function safeCreditHtml(html: string): string {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  let out = '';
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      out += escaped(node.textContent ?? '');
      return;
    }
    if (!(node instanceof Element) || node.tagName === 'SCRIPT' || node.tagName === 'STYLE') return;
    const href = node.tagName === 'A' ? (node.getAttribute('href') ?? '') : '';
    if (/^https?:\/\//i.test(href)) {
      out += `<a href="${escaped(href)}" target="_blank" rel="noopener noreferrer">${escaped(node.textContent ?? '')}</a>`;
      return;
    }
    node.childNodes.forEach(walk);
  };
  body.childNodes.forEach(walk);
  return out.replace(/\s+/g, ' ').trim();
}
