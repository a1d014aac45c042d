import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

/**
 * The markup of `node`, with `>` in text written as itself. Serializers differ there (React
 * writes `&gt;`, Preact `>`); what shows that text stayed text is `<` and `&` escaped, which
 * every serializer does.
 */
export function staticMarkup(node: ReactNode): string {
  return renderToStaticMarkup(node).replaceAll('&gt;', '>');
}
