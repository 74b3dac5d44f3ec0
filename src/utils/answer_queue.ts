// Questions the root hosts put to the player one at a time (dialogs, action sheets): each caller
// awaits its own answer; a question asked while another shows waits its turn.
import { ChangeNotifier } from './change_notifier';

export type Asked<Q> = Q & { readonly id: number };

type _Entry<Q, A> = { question: Asked<Q>; resolve: (answer: A) => void; dismissed: A };

export class AnswerQueue<Q extends object, A> extends ChangeNotifier {
  private _current: _Entry<Q, A> | null = null;
  private _waiting: _Entry<Q, A>[] = [];
  private _nextId = 1;

  /** The question on show, if any. */
  get current(): Asked<Q> | null {
    return this._current?.question ?? null;
  }

  /** Queues a question; `dismissed` is its answer when it is cleared away unanswered. */
  enqueue(question: Q, dismissed: A): Promise<A> {
    return new Promise<A>((resolve) => {
      const entry: _Entry<Q, A> = {
        question: { ...question, id: this._nextId++ },
        resolve,
        dismissed,
      };
      if (this._current) {
        this._waiting.push(entry);
      } else {
        this._current = entry;
        this.notifyListeners();
      }
    });
  }

  /** Answers the question on show; an answer for one no longer shown is ignored. */
  answer(id: number, answer: A): void {
    const entry = this._current;
    if (!entry || entry.question.id !== id) return;
    this._current = this._waiting.shift() ?? null;
    this.notifyListeners();
    entry.resolve(answer);
  }

  /** Clears away the questions `test` picks, shown or waiting, each answered as dismissed. */
  dismissWhere(test: (question: Asked<Q>) => boolean): void {
    const picked = this._waiting.filter((e) => test(e.question));
    this._waiting = this._waiting.filter((e) => !test(e.question));
    const current = this._current;
    if (current && test(current.question)) {
      picked.push(current);
      this._current = this._waiting.shift() ?? null;
      this.notifyListeners();
    }
    for (const entry of picked) entry.resolve(entry.dismissed);
  }

  /** Tests start without questions: every one is answered as dismissed. */
  clear(): void {
    for (const entry of [this._current, ...this._waiting]) entry?.resolve(entry.dismissed);
    this._current = null;
    this._waiting = [];
    this.notifyListeners();
  }
}
