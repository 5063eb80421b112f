interface PendingPush {
  argument: unknown;
  /** Whoever waits for the screen's result; cleared once answered. */
  resolve?: (result: unknown) => void;
  /** Whether the screen has been seen in the stack (a push is opened before it arrives there). */
  seen: boolean;
}

/**
 * The push-with-result over React Navigation, whose state holds plain data only: each push gets a
 * ticket, which its route carries in its params, and the ticket leads here to the argument (a garment
 * card, a photo's bytes) and to the promise the pusher waits on. A screen that pops with a value
 * answers with it; a screen that leaves the stack any other way (the back button, a swipe, a reset)
 * answers undefined.
 */
export class PendingPushes {
  private readonly _pushes = new Map<string, PendingPush>();
  private _counter = 0;

  /**
   * @param keepArguments keep the argument of a screen after it left the stack; on the web the
   *   browser's forward button can bring the screen back.
   */
  constructor(private readonly keepArguments = false) {}

  /** Records a push of `argument`; `resolve` receives the screen's result. Answers its ticket. */
  open(argument: unknown, resolve?: (result: unknown) => void): string {
    this._counter += 1;
    const ticket = `p${this._counter}-${Math.random().toString(36).slice(2, 8)}`;
    this._pushes.set(ticket, { argument, resolve, seen: false });
    return ticket;
  }

  has(ticket: string | undefined): boolean {
    return ticket !== undefined && this._pushes.has(ticket);
  }

  argument(ticket: string | undefined): unknown {
    return ticket === undefined ? undefined : this._pushes.get(ticket)?.argument;
  }

  /** Hands the waiting pusher of `ticket` away, so a replacement screen can answer it instead. */
  takeWaiter(ticket: string | undefined): ((result: unknown) => void) | undefined {
    const push = ticket === undefined ? undefined : this._pushes.get(ticket);
    const resolve = push?.resolve;
    if (push) push.resolve = undefined;
    return resolve;
  }

  /** The screen of `ticket` pops with `result`. */
  answer(ticket: string | undefined, result: unknown): void {
    this.takeWaiter(ticket)?.(result);
  }

  /** Called with the tickets of the stack after every change: the screens gone answer undefined. */
  sync(inStack: ReadonlySet<string>): void {
    for (const [ticket, push] of this._pushes) {
      if (inStack.has(ticket)) {
        push.seen = true;
      } else if (push.seen) {
        this.answer(ticket, undefined);
        if (!this.keepArguments) this._pushes.delete(ticket);
      }
    }
  }
}
