/**
 * Code fetched when it is first needed rather than with the app's start-up code: fetched once and shared by
 * every route whose page it holds. A fetch that fails is forgotten, so the next need fetches again.
 */
export class PageChunk<Code> {
  private fetching: Promise<Code> | undefined;
  private code: Code | undefined;

  constructor(private readonly fetch: () => Promise<Code>) {}

  /** The code once it has arrived; undefined before. */
  get arrived(): Code | undefined {
    return this.code;
  }

  /** Fetches the code, or joins the fetch under way; rejects when it cannot be fetched. */
  load(): Promise<Code> {
    this.fetching ??= this.fetch().then(
      (code) => (this.code = code),
      (error: unknown) => {
        this.fetching = undefined;
        throw error;
      },
    );
    return this.fetching;
  }

  /** Fetches ahead of need. A failure is left to the need itself, which fetches again and shows it. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }
}
