import type { Settings } from '../../config/settings';
import { primaryHostOrNull } from '../../network/primary_host';

/** The document's body: what lies inside its body element, or the whole text when it has none. */
export function documentBody(html: string): string {
  const match = /<body[^>]*>([\s\S]*?)<\/body>/i.exec(html);
  return match ? (match[1] ?? '') : html;
}

const allowedElements = new Set([
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'center',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'section',
  'article',
  'header',
  'footer',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]);
/** Elements removed together with everything inside them. */
const droppedElements = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'template',
  'noscript',
  'audio',
  'video',
  'source',
  'track',
  'canvas',
  'portal',
  'title',
  'head',
]);
const allowedAttributes = new Set([
  'align',
  'alt',
  'border',
  'cellpadding',
  'cellspacing',
  'color',
  'colspan',
  'dir',
  'face',
  'height',
  'href',
  'lang',
  'rowspan',
  'size',
  'src',
  'style',
  'title',
  'valign',
  'width',
]);

/** Whether a picture address may be shown: data pictures, the image host, and two paths of the API host. */
export function isAdmittedPicture(src: string, settings: Settings): boolean {
  if (/^data:image\//i.test(src.trim())) return true;
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  if ((url.protocol === 'http:' || url.protocol === 'https:') && host === settings.imageHost.toLowerCase())
    return true;
  const api = primaryHostOrNull(settings);
  return (
    api !== null &&
    url.protocol === 'https:' &&
    host === api &&
    url.port === '' &&
    (url.pathname.startsWith('/help-images/') || url.pathname.startsWith('/share-media/'))
  );
}

/** Functions a kept style value may call: colours and arithmetic, nothing that loads. */
const styleFunctions: ReadonlySet<string> = new Set([
  'rgb',
  'rgba',
  'hsl',
  'hsla',
  'hwb',
  'lab',
  'lch',
  'oklab',
  'oklch',
  'calc',
  'min',
  'max',
  'clamp',
]);

function safeStyleValue(value: string): boolean {
  for (const match of value.matchAll(/([a-z0-9_-]*)\s*\(/gi)) {
    if (!styleFunctions.has(match[1]!.toLowerCase())) return false;
  }
  return !/[\\@]|expression|javascript:/i.test(value);
}

/**
 * An element's style rebuilt from the declarations the browser parsed (so CSS escapes and comments are
 * already resolved): a declaration stays only when its value calls no function but colours and
 * arithmetic. Empty when nothing stays.
 */
function cleanStyle(element: Element): string {
  const style = (element as Partial<ElementCSSInlineStyle>).style;
  if (!style) return '';
  const kept: string[] = [];
  for (let index = 0; index < style.length; index += 1) {
    const property = style.item(index);
    const value = style.getPropertyValue(property);
    if (!/^-?[a-z][a-z-]*$/i.test(property) || !safeStyleValue(value)) continue;
    const priority = style.getPropertyPriority(property) === 'important' ? ' !important' : '';
    kept.push(`${property}: ${value}${priority}`);
  }
  return kept.join('; ');
}

export interface SanitisedBody {
  readonly html: string;
  /** The element addresses of the pictures kept. */
  readonly pictures: readonly string[];
}

/**
 * Server HTML made safe to show: only plain text-layout elements and attributes stay; scripts,
 * frames, forms, event handlers and script addresses go; links cannot navigate; pictures stay only
 * from the admitted hosts, with their element addresses.
 */
export function sanitiseBody(
  body: string,
  settings: Settings,
  elementSource: (url: string) => string | null,
): SanitisedBody {
  // Template contents are inert: nothing in them loads or runs while they are cleaned.
  const template = document.createElement('template');
  template.innerHTML = body;
  const pictures: string[] = [];
  const clean = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 8) {
        child.parentNode?.removeChild(child);
        continue;
      }
      if (child.nodeType !== 1) continue;
      const element = child as Element;
      const name = element.tagName.toLowerCase();
      if (droppedElements.has(name)) {
        element.remove();
        continue;
      }
      clean(element);
      if (!allowedElements.has(name)) {
        element.replaceWith(...Array.from(element.childNodes));
        continue;
      }
      const style = element.hasAttribute('style') ? cleanStyle(element) : '';
      for (const attribute of Array.from(element.attributes)) {
        if (!allowedAttributes.has(attribute.name.toLowerCase())) element.removeAttribute(attribute.name);
      }
      if (element.hasAttribute('style')) {
        if (style === '') element.removeAttribute('style');
        else element.setAttribute('style', style);
      }
      if (name === 'a') {
        // Links do nothing: no address to follow.
        const href = element.getAttribute('href');
        element.removeAttribute('href');
        if (href) element.setAttribute('title', element.getAttribute('title') ?? href);
      }
      if (name === 'img') {
        const src = element.getAttribute('src') ?? '';
        const mapped = isAdmittedPicture(src, settings) ? elementSource(src) : null;
        if (mapped === null) element.removeAttribute('src');
        else {
          element.setAttribute('src', mapped);
          pictures.push(mapped);
        }
      }
    }
  };
  clean(template.content);
  // Serialised in a document without a browsing context, so that pictures do not start loading.
  const holder = document.implementation.createHTMLDocument('').createElement('div');
  holder.append(template.content);
  return { html: holder.innerHTML, pictures };
}

const pageStyle =
  'body{padding:12px;font:16px/1.7 sans-serif;color:#333;overflow-wrap:anywhere}img{max-width:100%;height:auto}a{color:#576b95}';

function cspSource(url: string): string | null {
  if (/^data:/i.test(url)) return null;
  try {
    const parsed = new URL(url, 'https://invalid.invalid/');
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    if (parsed.hostname === 'invalid.invalid') return null;
    return `${parsed.origin}${parsed.pathname}`.replace(/[;,\s]/g, '');
  } catch {
    return null;
  }
}

/** The content security policy of a shown document: no scripts, pictures only from the app's hosts. */
export function contentSecurityPolicy(settings: Settings, pictures: readonly string[] = []): string {
  const image = settings.imageHost;
  const api = primaryHostOrNull(settings);
  const sources = ['data:', `http://${image}`, `https://${image}`];
  if (api !== null) sources.push(`https://${api}/help-images/`, `https://${api}/share-media/`);
  for (const picture of pictures) {
    const source = cspSource(picture);
    if (source !== null && !sources.includes(source)) sources.push(source);
  }
  return `default-src 'none'; img-src ${sources.join(' ')}; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'`;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The whole document shown for a server page. */
export function webDocument(
  html: string,
  settings: Settings,
  elementSource: (url: string) => string | null,
): string {
  const body = sanitiseBody(documentBody(html), settings, elementSource);
  return (
    '<!doctype html><html><head>' +
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy(settings, body.pictures))}">` +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<style>${pageStyle}</style>` +
    '</head><body>' +
    body.html +
    '</body></html>'
  );
}
