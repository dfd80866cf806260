import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { createHeadRegistry, type HeadRegistry } from './headRegistry';

let pageRegistry: HeadRegistry | null = null;

/** Without a provider (a screen drawn alone in a test) declarations go to the page's own head. */
function defaultRegistry(): HeadRegistry {
  pageRegistry ??= createHeadRegistry(document);
  return pageRegistry;
}

const HeadContext = createContext<HeadRegistry | null>(null);

/** Collects the page-head declarations of everything inside it and writes the winners into `doc`. */
export function HeadProvider({ children, doc }: { children?: ReactNode; doc?: Document }) {
  const [registry] = useState(() => createHeadRegistry(doc ?? document));
  return <HeadContext.Provider value={registry}>{children}</HeadContext.Provider>;
}

export interface PageHeadProps {
  title?: string;
  description?: string;
  /** A Schema.org record, written as a JSON-LD block. */
  jsonLd?: unknown;
}

/**
 * Declares the page title, description and structured data while mounted. The declaration drawn
 * latest (the deepest, or the one mounted last) wins for each of the three on its own; when it
 * goes, the previous one shows again.
 */
export function PageHead({ title, description, jsonLd }: PageHeadProps) {
  const registry = useContext(HeadContext) ?? defaultRegistry();
  // Taken while drawing, which runs parent before child, unlike effects.
  const [rank] = useState(() => registry.nextRank());
  // Compared as text so a record rebuilt on every drawing does not rewrite the head.
  const jsonLdText = jsonLd === undefined ? undefined : (JSON.stringify(jsonLd) as string | undefined);

  useLayoutEffect(() => {
    registry.put(rank, { title, description, jsonLd: jsonLdText });
  }, [registry, rank, title, description, jsonLdText]);

  useLayoutEffect(() => () => registry.remove(rank), [registry, rank]);

  return null;
}
