/** One question as the service holds it; the picture is already Base64. */
export interface QuestionContent {
  template: 'mc' | 'mc@i_c';
  introText: string;
  introImageBase64: string | null;
  /** What the picture shows, for those who cannot see it; absent in quizzes imported before it existed. */
  pictureAlt?: string;
  options: [string, string, string, string];
  correctOption: number;
  curiosidade: string;
}

export interface QuizContent {
  slug: string;
  projectId: number;
  quizTitle: string;
  projectName: string;
  sponsorImageLink: string | null;
  sponsorLink: string | null;
  questions: QuestionContent[];
}

export interface StoredQuiz extends QuizContent {
  id: number;
  /** Calendar date YYYY-MM-DD, or null while the quiz is not scheduled. */
  publishDate: string | null;
  /** The content version at which its content or date last changed. */
  changedVersion: number;
}

export interface QuizSummary {
  id: number;
  slug: string;
  projectId: number;
  quizTitle: string;
  projectName: string;
  publishDate: string | null;
  questionCount: number;
}

export type ImportOutcome = 'created' | 'updated' | 'unchanged';

/** What scheduling does with the quizzes that already have the day: leave them and refuse, or move them. */
export type TakenDay =
  /** Nothing changes; the result names the quizzes that have the day. */
  | 'refuse'
  /** They take the scheduled quiz's former date (none when it had none). */
  | 'swap'
  /** They leave publication, as `withdrawQuiz` does. */
  | 'replace';

export type ScheduleResult =
  /** `displaced`: the quizzes that had the day, with the dates they have now. */
  | { outcome: 'scheduled'; quiz: QuizSummary; displaced: QuizSummary[] }
  | { outcome: 'taken'; quiz: QuizSummary; takenBy: QuizSummary[] }
  | { outcome: 'unknown' };

export interface RecordedResult {
  correctAnswers: number;
  secondsElapsed: number;
}

/** How many results of one address enter one quiz's ranking per window. */
export interface AddressCap {
  perAddress: number;
  windowMs: number;
}

/** Where and how a result arrived: what the caps per address and the moderation read. */
export interface ResultOrigin {
  /** Keyed hash of the client's address; null when not known. */
  addressTag: string | null;
  /** While the key is rotated, the address's hash under the key before: the caps count its results under both. */
  formerAddressTag?: string | null;
  /** Played with the test key before the quiz's publication: recorded, never ranked. */
  preview: boolean;
  /** At most `perAddress` new devices from one address enter a quiz's ranking per window; 0 for no cap. */
  newDevices: AddressCap;
  /** At most `perAddress` results from one address, of devices new or old, enter a quiz's ranking per window; 0 for no cap. */
  rankedResults: AddressCap;
}

/** A result as the service keeps it, with the moment it was first recorded. */
export interface KeptResult extends RecordedResult {
  recordedAt: Date;
  /** Set when this very call recorded the result and a cap per address kept it out of the ranking. */
  heldBack?: true;
}

/** What one `recordResult` call did: the result kept, and whether the call entered it in the quiz's ranking. */
export interface ResultWrite {
  kept: KeptResult;
  /** True when this very call recorded a ranked entry, counting one more of its score; false when the ranking is as it was. */
  ranked: boolean;
}

/** Results that one moderation step takes out of the rankings, recorded since a moment. */
export type ModerationRule =
  | { kind: 'address'; addressTags: string[]; sinceMs: number }
  | { kind: 'faster'; quizId: number; belowSeconds: number; sinceMs: number };

/** What the results of one quiz from one address look like, for finding a flood. */
export interface AddressActivity {
  addressTag: string;
  results: number;
  newDevices: number;
  ranked: number;
  heldBack: number;
  fastestSeconds: number;
  firstMs: number;
  lastMs: number;
}

/** What one address put into one quiz's ranking. */
export interface AddressQuizActivity {
  addressTag: string;
  quizId: number;
  results: number;
  newDevices: number;
  ranked: number;
  heldBack: number;
}

export interface DeviceQuizState {
  quizId: number;
  result: KeptResult | null;
  rating: number | null;
}

export interface DeviceState {
  username: string | null;
  country: string | null;
  quizzes: DeviceQuizState[];
}

export interface RankingEntry extends RecordedResult {
  /** Order of recording, which breaks ties: who answered first ranks higher. */
  sequence: number;
  username: string | null;
  country: string | null;
}

export interface RankedPlace {
  entry: RankingEntry;
  ahead: number;
}

/** A ranked entry and how many entries of its score come before it. */
export interface RankedTies {
  entry: RankingEntry;
  tiesAhead: number;
}

/** What a ranking fragment's reply is made for. */
export interface RankingReplyAsk {
  uuid: string;
  quizId: number;
  /** Whether the client takes gzip. */
  gzip: boolean;
  /** Changes whenever the quiz's top may have changed: a top kept under another version, or under none, is read again. */
  topVersion?: number;
}

/** The body of a ranking fragment's reply, as sent. */
export interface RankingReply {
  body: Uint8Array;
  gzipped: boolean;
  /** Whether the top kept under the version asked for answered. */
  topKept: boolean;
  /** The top's last entry when the top was read for this reply and is full, by which a new result can be told to stay below it; null otherwise. */
  topLast: RankingEntry | null;
}

/** How many ranked entries of a quiz share one score. */
export interface ScoreCount extends RecordedResult {
  entries: number;
}

/** What a write made by another process changed, as far as the store can tell. */
export type OutsideChange =
  /** Ranked entries entered the quiz's ranking: so many of each score. */
  | { kind: 'results'; quizId: number; scores: ScoreCount[] }
  /** A device's name or country changed, or a device was added. */
  | { kind: 'names' }
  /** Entries left the rankings or came back: a device hidden or shown, a moderation step. */
  | { kind: 'rankings' }
  /** A quiz was imported, scheduled or withdrawn. */
  | { kind: 'content' }
  /** Anything may have changed. */
  | { kind: 'any' };

export interface Store {
  migrate(): Promise<void>;
  /**
   * Runs `work` while other instances starting on the same database wait at their migration,
   * so that a first start's import happens once.
   */
  withMigrationLock<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * Calls `listener` soon after another process writes to the database, with what the write
   * changed as far as the store can tell. Absent where the store cannot tell: caches of its reads
   * then keep them only for a short while.
   */
  watchOutsideWrites?(listener: (change: OutsideChange) => void): void;
  /**
   * False while the store cannot hear of other processes' writes (its connection for them lost):
   * caches keep no read then. Absent where the store always hears of them.
   */
  hearsOutsideWrites?(): boolean;
  /** Calls `listener` with the number of writes that each commit served; absent where writes are not grouped. */
  watchWriteGroups?(listener: (size: number) => void): void;
  /** Writes sent to the writer and not yet committed; absent where writes do not queue. */
  writeQueueDepth?(): number;
  /**
   * Throws, with what went wrong, once part of the store has stopped for good (a thread of its
   * own that died): only a restart of the service brings it back.
   */
  assertWorking?(): void;
  /** Grows on every change of quiz content or schedule; keys caches of content. */
  contentVersion(): Promise<number>;
  /** Fixed for the life of the database: versions of two databases do not compare. */
  contentEpoch(): Promise<string>;
  /** Inserts or updates the quiz with this slug; publishDate undefined keeps the current one. */
  importQuiz(quiz: QuizContent, publishDate: string | null | undefined): Promise<{ id: number; outcome: ImportOutcome }>;
  /** Publishes the quiz on a day; a day that another quiz has is refused unless `whenTaken` says otherwise. */
  scheduleQuiz(idOrSlug: string, publishDate: string, whenTaken?: TakenDay): Promise<ScheduleResult>;
  /**
   * Takes the quiz out of publication: it leaves every catalogue and ranking page, its results
   * and ratings stay, and `scheduleQuiz` brings it back. Null when no quiz has the id or slug.
   */
  withdrawQuiz(idOrSlug: string): Promise<{ quiz: QuizSummary; formerDate: string | null } | null>;
  listQuizzes(): Promise<QuizSummary[]>;
  /** Every quiz, scheduled or not, with its content, in ascending id order. */
  allQuizzes(): Promise<StoredQuiz[]>;
  /** Scheduled quizzes whose date is not after lastDate, in ascending id order. */
  scheduledQuizzes(lastDate: string | null): Promise<StoredQuiz[]>;
  findQuiz(id: number): Promise<QuizSummary | null>;
  /** Keeps the first result of a device for a quiz and returns the one kept; recordedAt is now unless given. */
  recordResult(
    uuid: string,
    quizId: number,
    result: RecordedResult,
    recordedAt?: Date,
    origin?: ResultOrigin,
  ): Promise<KeptResult>;
  /** `recordResult`, telling also whether the call changed the quiz's ranking; absent where the store cannot tell. */
  recordResultRanked?(
    uuid: string,
    quizId: number,
    result: RecordedResult,
    recordedAt?: Date,
    origin?: ResultOrigin,
  ): Promise<ResultWrite>;
  recordRating(uuid: string, quizId: number, rating: number): Promise<void>;
  recordUser(uuid: string, username: string, country: string): Promise<void>;
  deviceState(uuid: string): Promise<DeviceState>;
  /** The device's state as its catalogue writes it (`writeDeviceMembers`), days in `timeZone`. */
  deviceMembers(uuid: string, timeZone: string): Promise<string>;
  topResults(quizId: number, limit: number): Promise<RankingEntry[]>;
  /** The device's ranked entry and how many entries come before it; null when it has no result or is hidden. */
  rankedPlace(uuid: string, quizId: number): Promise<RankedPlace | null>;
  /**
   * The device's ranked entry and how many entries with its score were recorded before it, in one
   * read: `rankedPlace` without the count of those with better scores, which the counts by score give.
   */
  rankedEntryTies(uuid: string, quizId: number): Promise<RankedTies | null>;
  /**
   * The app's ranking fragment for the device, made and encoded beside the store's reads, so that
   * the thread that answers requests only sends it. Absent where the reads run on that thread.
   */
  rankingReply?(ask: RankingReplyAsk): Promise<RankingReply>;
  /** The ranked entries of a quiz counted by score, in the ranking's order. */
  scoreCounts(quizId: number): Promise<ScoreCount[]>;
  /** How many devices the quiz's ranking holds. */
  playerCount(quizId: number): Promise<number>;
  /**
   * Hidden devices are left out of every ranking; their results stay recorded. Bringing a device
   * back also lets in its results that the cap on new devices held back.
   */
  setHidden(uuid: string, hidden: boolean): Promise<void>;
  /** The address tags a device played from, or the tags that begin with the given text. */
  addressTags(deviceOrTag: string): Promise<string[]>;
  /** Takes the results the rule names out of the rankings in one step, which `bringBack` undoes. */
  takeOut(rule: ModerationRule, atMs: number): Promise<{ id: number; results: number }>;
  /** Undoes a moderation step; null when there is no such step or it was undone already. */
  bringBack(moderationId: number, atMs: number): Promise<{ results: number } | null>;
  /** The addresses with the most results for a quiz. */
  addressActivity(quizId: number, limit: number): Promise<AddressActivity[]>;
  /** Per quiz, what these addresses put in: how many results, how many ranked, held back, of new devices. */
  addressQuizzes(addressTags: string[]): Promise<AddressQuizActivity[]>;
  /** A key of the service's own, made once (from `candidate`) and the same for every instance afterwards. */
  serviceKey(name: string, candidate: string): Promise<string>;
}
