import { StateController } from '@/core/di';

/**
 * Drives one modal question (a dialog or a sheet) from plain code: `ask` opens it and resolves
 * with what it closed with, none when dismissed. Every question is answered exactly once: a new
 * `ask` while one is open dismisses the older, and the view dismisses on going away.
 */
export class AnswerController<T> extends StateController<{ readonly open: boolean }> {
  private pending: ((value: T | undefined) => void) | undefined;

  constructor() {
    super({ open: false });
  }

  ask(): Promise<T | undefined> {
    this.dismiss();
    return new Promise((resolve) => {
      this.pending = resolve;
      this.setState({ open: true });
    });
  }

  /** Closes the question with `value`; none counts as dismissed. */
  answer(value: T | undefined): void {
    const resolve = this.pending;
    this.pending = undefined;
    this.setState({ open: false });
    resolve?.(value);
  }

  dismiss(): void {
    if (this.pending) this.answer(undefined);
  }
}
