// Renders an HTML fragment from the catalogue after DOMPurify has removed anything that could run.
import DOMPurify from 'dompurify';
import { useMemo } from 'react';

export function SafeHtml({ html, className }: { html: string; className?: string }) {
  const clean = useMemo(() => DOMPurify.sanitize(html), [html]);
  return <div className={className} dangerouslySetInnerHTML={{ __html: clean }} />;
}
