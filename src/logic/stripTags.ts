// Turns an HTML fragment into plain text for the cart by deleting its tags; a "<" that is never
// closed takes the rest of the text with it. Entities and whitespace stay as they are.

const tag = /<\/?[^>]+(>|$)/g;

export function stripTags(html: string): string {
  return html.replace(tag, '');
}
