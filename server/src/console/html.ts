import sanitizeHtml from 'sanitize-html';

// Stored news bodies are what the editor can make and nothing more; the app sanitises again
// when it shows them, so a body never depends on one side alone.
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr', 'a', 'img'],
  allowedAttributes: { a: ['href', 'target', 'rel'], img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  transformTags: {
    a: (tagName, attribs) => ({ tagName, attribs: { ...(attribs.href ? { href: attribs.href } : {}), target: '_blank', rel: 'noopener noreferrer' } }),
  },
  disallowedTagsMode: 'discard',
};

/**
 * `ownPicture` answers the stored name of a picture of this server's files: any other is dropped, so
 * that opening an article never has every reader's phone fetch from a site the park does not run.
 * Kept ones are stored site-relative (`/files/<name>`), as the cover is: the app's answer puts the
 * server's address in front, whatever address the console was opened under.
 */
export function sanitizeNewsHtml(html: string, ownPicture: (src: string) => string | undefined = () => undefined): string {
  return sanitizeHtml(html, {
    ...OPTIONS,
    transformTags: {
      ...OPTIONS.transformTags,
      img: (tagName, attribs) => {
        const name = ownPicture(attribs.src ?? '');
        return { tagName, attribs: { ...attribs, src: name ? `/files/${name}` : '' } };
      },
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  }).trim();
}

/** The body as plain text, to tell a body with nothing in it from a short one. */
export function visibleText(html: string): string {
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).replace(/&nbsp;|\s/g, '');
}

/** Deeper than any body the editor makes; beyond it a body is refused before it is sanitised. */
export const MAX_NESTING = 40;
const VOID = new Set(['br', 'hr', 'img', 'wbr', 'input', 'meta', 'link', 'area', 'base', 'col', 'embed', 'source', 'track', 'param']);

/**
 * How deeply the body's elements nest, read off its tags in one pass. The sanitiser's cost
 * grows with the nesting, so a hostile body is turned away by this cheap count first.
 */
export function nestingDepth(html: string, stopAt = MAX_NESTING + 1): number {
  let depth = 0;
  let deepest = 0;
  for (const m of html.matchAll(/<(\/?)([a-zA-Z][a-zA-Z0-9-]*)[^>]*?(\/?)>/g)) {
    const tag = m[2]!.toLowerCase();
    if (VOID.has(tag) || m[3] === '/') continue;
    if (m[1] === '/') depth = Math.max(0, depth - 1);
    else if ((deepest = Math.max(deepest, ++depth)) >= stopAt) return deepest;
  }
  return deepest;
}
