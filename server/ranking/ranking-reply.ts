// The app's ranking fragment made where the store reads (a reader thread of its own): the thread
// that answers requests is then given the body as it is sent. Each quiz's top is kept, rendered
// and deflated whole, under the version the request thread gives it; a new version reads it again.
import { encodedBody } from '../compression/reply-pieces.ts';
import type { RankingEntry, RankingReply, RankingReplyAsk, Store } from '../store/store.ts';
import { rankingFragmentPieces, wholeTop } from './fragment.ts';
import { RANKING_SIZE, sameTop } from './rows.ts';

interface KeptTop {
  version: number | undefined;
  entries: RankingEntry[];
}

// Beyond this many quizzes with a top kept, all are let go; each is a few KiB.
const MOST_TOPS = 2000;

/**
 * The chunks joined in a memory of their own: a small Buffer is a view of a shared slab, and a
 * view posted to another thread takes its whole slab with it.
 */
function ownBytes(chunks: Buffer[]): Uint8Array {
  const own = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    own.set(chunk, offset);
    offset += chunk.length;
  }
  return own;
}

export function rankingReplies(
  store: Pick<Store, 'topResults' | 'rankedPlace'>,
): (ask: RankingReplyAsk) => Promise<RankingReply> {
  const tops = new Map<number, KeptTop>();

  async function readTop(quizId: number, version: number | undefined, before: KeptTop | undefined): Promise<RankingEntry[]> {
    const read = await store.topResults(quizId, RANKING_SIZE);
    // A top read again as it was stays the same array, whose rendered and deflated rows are kept beside it.
    const entries = before && sameTop(before.entries, read) ? before.entries : read;
    if (tops.size >= MOST_TOPS) tops.clear();
    tops.set(quizId, { version, entries });
    return entries;
  }

  return async ({ uuid, quizId, gzip, topVersion }) => {
    const kept = tops.get(quizId);
    const topKept = kept !== undefined && topVersion !== undefined && kept.version === topVersion;
    const [top, own] = await Promise.all([
      topKept ? kept.entries : readTop(quizId, topVersion, kept),
      store.rankedPlace(uuid, quizId),
    ]);
    const { chunks, gzipped } = encodedBody(rankingFragmentPieces({ top, own }, wholeTop), gzip);
    return {
      body: ownBytes(chunks),
      gzipped,
      topKept,
      topLast: !topKept && top.length === RANKING_SIZE ? top[RANKING_SIZE - 1]! : null,
    };
  };
}
