/** One declaration of a mounted element; absent fields leave the choice to earlier declarations. */
export interface HeadEntry {
  readonly title?: string;
  readonly description?: string;
  /** Structured data, already serialised as JSON. */
  readonly jsonLd?: string;
}

/**
 * The declarations of the mounted elements, ranked by when each element was first drawn. Elements are
 * drawn parent first, so a later rank means deeper in the frame or mounted later: it wins. Title,
 * description and structured data are chosen separately, each from the latest entry that has one.
 */
export interface HeadRegistry {
  /** A fresh rank for an element being drawn for the first time. */
  nextRank(): number;
  put(rank: number, entry: HeadEntry): void;
  remove(rank: number): void;
}

const JSON_LD_MARK = 'data-page-head';

export function createHeadRegistry(doc: Document): HeadRegistry {
  const entries = new Map<number, HeadEntry>();
  let lastRank = 0;

  const latest = <K extends keyof HeadEntry>(field: K): HeadEntry[K] | undefined => {
    let best: { rank: number; value: HeadEntry[K] } | null = null;
    for (const [rank, entry] of entries) {
      const value = entry[field];
      if (value !== undefined && (best === null || rank > best.rank)) best = { rank, value };
    }
    return best?.value;
  };

  const write = () => {
    // With no declaration left the last title and description stay: a page without its own keeps
    // what the passenger last saw rather than flashing back to the bare app name.
    const title = latest('title');
    if (title !== undefined && doc.title !== title) doc.title = title;
    const description = latest('description');
    if (description !== undefined) descriptionMeta(doc).setAttribute('content', description);
    // Structured data describes one page, so it goes when no mounted element declares it.
    writeJsonLd(doc, latest('jsonLd'));
  };

  return {
    nextRank: () => ++lastRank,
    put(rank, entry) {
      entries.set(rank, entry);
      write();
    },
    remove(rank) {
      if (entries.delete(rank)) write();
    },
  };
}

function descriptionMeta(doc: Document): Element {
  const found = doc.head.querySelector('meta[name="description"]');
  if (found) return found;
  const meta = doc.createElement('meta');
  meta.setAttribute('name', 'description');
  doc.head.appendChild(meta);
  return meta;
}

function writeJsonLd(doc: Document, json: string | undefined): void {
  const found = doc.head.querySelector(`script[type="application/ld+json"][${JSON_LD_MARK}]`);
  if (json === undefined) {
    found?.remove();
    return;
  }
  // Set as text, never parsed as markup; "<" is escaped so the block also survives being serialised.
  const text = json.replace(/</g, '\\u003c');
  if (found) {
    if (found.textContent !== text) found.textContent = text;
    return;
  }
  const script = doc.createElement('script');
  script.setAttribute('type', 'application/ld+json');
  script.setAttribute(JSON_LD_MARK, '');
  script.textContent = text;
  doc.head.appendChild(script);
}
