/** Which links the light markup may draw, shared by the line renderer and the inline reader. */

/** Decides which link targets are Sundrift's own pages. */
export type LinkCheck = (href: string) => boolean;

export interface LinkOptions {
  /** Further limits which own pages may be linked (the app's known addresses). */
  allowLink?: LinkCheck;
  /** Called with the path of a tapped link instead of a page load. */
  onLink?: (path: string) => void;
}

/** A path of this app: one slash, no scheme, host, query or backslash. */
export function isOwnPath(href: string): boolean {
  return /^\/(?!\/)[A-Za-z0-9\-._~%/]*$/.test(href);
}

/**
 * A line's inline markup taken out, for the moment before the parser has arrived: emphasis marks
 * and link targets go, their words stay, so no raw asterisks show even briefly.
 */
export function plainInline(text: string): string {
  // Escaped marks are set aside first, so that the emphasis below does not read them.
  const escaped: string[] = [];
  return text
    .replace(/\\([\\`*_{}[\]()#+\-.!])/g, (_, mark: string) => {
      escaped.push(mark);
      return ESCAPED;
    })
    // As the parser does, a link to elsewhere stays as written.
    .replace(/\[([^\]]*)\]\(([^)\s]*)\)/g, (link, words: string, href: string) => (isOwnPath(href) ? words : link))
    .replace(/\*\*(?=\S)(.+?)(?<=\S)\*\*/g, '$1')
    .replace(/(?<!\w)__(?=\S)(.+?)(?<=\S)__(?!\w)/g, '$1')
    .replace(/\*(?=\S)(.+?)(?<=\S)\*/g, '$1')
    .replace(/(?<!\w)_(?=\S)(.+?)(?<=\S)_(?!\w)/g, '$1')
    .replace(new RegExp(ESCAPED, 'g'), () => escaped.shift() ?? '');
}

/** A private-use character standing in for an escaped mark. */
const ESCAPED = '\uE000';
