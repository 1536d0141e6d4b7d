/**
 * Requests of the web view that must be answered exactly once: a file chooser or a permission
 * prompt that is never answered leaves the page stuck, and a second answer crashes the native side.
 * Each request is opened with the one way to answer it; later answers of the same id do nothing.
 */
export class OnceRegistry<Answer> {
  private readonly open = new Map<number, (answer: Answer) => void>();

  /** Registers request `id`, answered through `send` by the first `answer` for it. */
  add(id: number, send: (answer: Answer) => void): void {
    this.open.set(id, send);
  }

  /** True when this was the request's first answer. */
  answer(id: number, answer: Answer): boolean {
    const send = this.open.get(id);
    if (!send) return false;
    this.open.delete(id);
    send(answer);
    return true;
  }

  /** For a view that went away: nobody is left waiting. */
  answerAll(answer: Answer): void {
    for (const id of [...this.open.keys()]) this.answer(id, answer);
  }

  /**
   * Opens request `id` and answers it with what `handler` gives, or with `fallback` when there is
   * no handler, the handler throws or rejects.
   */
  handle<Request>(
    id: number,
    send: (answer: Answer) => void,
    handler: ((request: Request) => Promise<Answer>) | undefined,
    request: () => Request,
    fallback: Answer,
  ): void {
    this.add(id, send);
    if (!handler) {
      this.answer(id, fallback);
      return;
    }
    settle(() => handler(request())).then(
      (answer) => this.answer(id, answer),
      () => this.answer(id, fallback),
    );
  }
}

/** Runs a handler so that a synchronous throw becomes a rejection. */
function settle<T>(run: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}
