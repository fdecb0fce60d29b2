/**
 * Mends what badly formed feeds commonly get wrong, so that the parser reads what a lenient reader
 * would: a second XML declaration, attribute values without quotes, and prefixes that no `xmlns:`
 * declares. Text, CDATA sections and comments are left as they are: markup inside them is the
 * article's, not the feed's.
 */

/** The namespaces of the prefixes feeds use undeclared, as their specifications name them. */
const KNOWN_PREFIXES: Record<string, string> = {
  rdf: 'http://www.w3.org/1999/02/22-rdf-syntax-ns#',
  dc: 'http://purl.org/dc/elements/1.1/',
  dcterms: 'http://purl.org/dc/terms/',
  content: 'http://purl.org/rss/1.0/modules/content/',
  media: 'http://search.yahoo.com/mrss/',
  itunes: 'http://www.itunes.com/dtds/podcast-1.0.dtd',
  atom: 'http://www.w3.org/2005/Atom',
  slash: 'http://purl.org/rss/1.0/modules/slash/',
  wfw: 'http://wellformedweb.org/CommentAPI/',
  sy: 'http://purl.org/rss/1.0/modules/syndication/',
  yt: 'http://www.youtube.com/xml/schemas/2015',
};

/** A section the mending leaves alone: CDATA, a comment, or text between tags. */
const UNTOUCHED = /<!\[CDATA\[[\s\S]*?(?:\]\]>|$)|<!--[\s\S]*?(?:-->|$)/g;
const TAG = /<[A-Za-z_][^<>]*>/g;
/** An attribute, its value quoted or not: taken in turn, so "a=b" inside a quoted value stays. */
const ATTRIBUTE = /(\s[A-Za-z_][\w:.-]*\s*=\s*)("[^"]*"|'[^']*'|[^\s"'>]+?(?=\s|\/?>))/g;
const blank = (section: string) => ' '.repeat(section.length);
const DECLARATION = /<\?xml\s[^>]*\?>/gi;

export function mendXml(text: string): string {
  let seen = false;
  const mended = outside(text, (markup) =>
    markup
      .replace(DECLARATION, (declaration) => {
        const first = !seen;
        seen = true;
        return first ? declaration : '';
      })
      .replace(TAG, (tag) => tag.replace(ATTRIBUTE, quoted)),
  );
  return declareUndeclared(mended);
}

function quoted(_: string, name: string, value: string): string {
  return /^["']/.test(value) ? `${name}${value}` : `${name}"${value.replace(/"/g, '&quot;')}"`;
}

/** `change` applied to the text outside CDATA sections and comments. */
function outside(text: string, change: (markup: string) => string): string {
  let result = '';
  let at = 0;
  for (const section of text.matchAll(UNTOUCHED)) {
    result += change(text.slice(at, section.index)) + section[0];
    at = section.index + section[0].length;
  }
  return result + change(text.slice(at));
}

/**
 * Declares on the root element each prefix that elements use and nothing declares: a known one
 * with its namespace; the root's own, with the root's default namespace (`<a:feed xmlns="…">`);
 * any other with a namespace of its own, so the parser takes it as an extension it skips.
 */
function declareUndeclared(text: string): string {
  const markup = text.replace(UNTOUCHED, blank).replace(/<[?!][^>]*>/g, blank);
  const root = /<([A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)([^<>]*?)\/?>/.exec(markup);
  if (root === null) return text;
  const declared = new Set([...markup.matchAll(/\sxmlns:([\w.-]+)\s*=/g)].map((match) => match[1]));
  const used = new Set(
    [...markup.matchAll(/<\/?([A-Za-z_][\w.-]*):[A-Za-z_]/g)].map((match) => match[1] ?? ''),
  );
  const rootPrefix = root[1]?.slice(0, -1);
  const rootDefault = /\sxmlns\s*=\s*["']([^"']*)["']/.exec(root[3] ?? '')?.[1];
  const missing = [...used].filter((prefix) => prefix !== 'xml' && !declared.has(prefix));
  if (missing.length === 0) return text;
  const declarations = missing.map((prefix) => {
    const uri =
      KNOWN_PREFIXES[prefix.toLowerCase()] ??
      (prefix === rootPrefix && rootDefault !== undefined ? rootDefault : `urn:x-undeclared:${prefix}`);
    return ` xmlns:${prefix}="${uri}"`;
  });
  const at = root.index + 1 + (root[1] ?? '').length + (root[2] ?? '').length;
  return text.slice(0, at) + declarations.join('') + text.slice(at);
}
