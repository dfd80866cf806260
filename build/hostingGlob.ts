// The glob form of Firebase Hosting's `source` and `ignore` patterns as this project writes them: "*"
// is any run of characters within one path segment, "**" any number of segments. Kept apart so the
// deploy checks read the rules as the host does.
function segmentMatches(part: string, segment: string): boolean {
  const pattern = part.split('*').map((piece) => piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${pattern.join('[^/]*')}$`).test(segment);
}

export function matchesHostingGlob(pattern: string, path: string): boolean {
  const parts = pattern.split('/').filter(Boolean);
  const segments = path.split('/').filter(Boolean);
  const match = (p: number, s: number): boolean => {
    if (p === parts.length) return s === segments.length;
    const part = parts[p]!;
    if (part === '**') return match(p + 1, s) || (s < segments.length && match(p, s + 1));
    if (s === segments.length) return false;
    return segmentMatches(part, segments[s]!) && match(p + 1, s + 1);
  };
  return match(0, 0);
}
