// Runnable alone: `npx tsx bench/sandbox-feed.ts` (the bench runner picks up sandbox-feed.bench.ts).
import './sandbox-feed.bench';
