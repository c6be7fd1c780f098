import DOMPurify from 'dompurify'

// Backend rich text (project descriptions, notes) is outside input: only what a text page needs
// survives. Links stay as links; the screen opens them through the shell, never in the app's frame.
const ALLOWED_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'img',
  'a',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'hr',
  'sub',
  'sup',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']

/** Sanitised HTML for v-html: no scripts, handlers, styles, frames or forms; only http(s), relative and data-image addresses. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: /^(?:https?:|\/|\.{0,2}\/|#|data:image\/(?:png|jpe?g|gif|webp);)/i,
  })
}

/** The address of a tapped link inside rendered rich text, when it is one the system browser may open. */
export function linkOf(target: EventTarget | null): string | undefined {
  const el = target as { closest?: (s: string) => { getAttribute(n: string): string | null } | null } | null
  const href = el?.closest?.('a[href]')?.getAttribute('href') ?? ''
  return /^https?:\/\//i.test(href) ? href : undefined
}
