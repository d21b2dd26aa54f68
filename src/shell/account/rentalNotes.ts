import type { PaidRequest, PaidRequests } from '../../api/paidRequests';
import type { LocalStore } from '../../data/localStore';

/** The newest notes kept: a device used by many accounts must not grow its note without end. */
export const MAX_RENTAL_NOTES = 20;

const KEY = 'qxRentalAwaited';

interface StoredNote {
  account: string;
  at: number;
}

interface Note extends StoredNote {
  /** Left by an earlier run of the app: no reply of it can come any more. */
  earlier: boolean;
}

/** The notes stored under "qxRentalAwaited"; what can't be read counts as none. */
export function readNotes(text: string | null): StoredNote[] {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (note): note is StoredNote =>
        typeof note === 'object' &&
        note !== null &&
        typeof note.account === 'string' &&
        note.account !== '' &&
        typeof note.at === 'number',
    )
    .map(({ account, at }) => ({ account, at }))
    .slice(-MAX_RENTAL_NOTES);
}

/**
 * The rentals (`MobileGet`) sent and not answered, kept on the device for the account each was
 * sent for: one still awaited when the app ends may have rented a number that nobody sees.
 */
export class RentalNotes {
  private notes: Note[];
  private readonly open = new Map<PaidRequest, Note>();

  constructor(
    private readonly store: LocalStore,
    private readonly now: () => number,
  ) {
    this.notes = readNotes(store.get(KEY)).map((note) => ({ ...note, earlier: true }));
  }

  /**
   * Notes each rental for the account signed in when it is sent, and lets the note go when the
   * platform's reply comes, in time or late, success or refusal. Returns the call that stops it.
   */
  follow(paid: PaidRequests, account: () => string | null): () => void {
    return paid.onChange((request, change) => {
      if (request.action !== 'getmobile') return;
      if (change === 'sent') {
        const name = account();
        if (name === null || name === '') return;
        const note = { account: name, at: this.now(), earlier: false };
        this.open.set(request, note);
        this.notes = [...this.notes, note].slice(-MAX_RENTAL_NOTES);
        this.save();
        return;
      }
      const note = this.open.get(request);
      if (!note) return;
      // Given up on, its note stays: the platform may have rented the number all the same.
      this.open.delete(request);
      if (change === 'answered') {
        this.notes = this.notes.filter((kept) => kept !== note);
        this.save();
      }
    });
  }

  /** Whether an earlier run left a rental of the account unanswered. */
  leftFor(account: string): boolean {
    return this.notes.some((note) => note.earlier && note.account === account);
  }

  /** The account has been told: the earlier runs' notes of it go. */
  told(account: string): void {
    this.notes = this.notes.filter((note) => !(note.earlier && note.account === account));
    this.save();
  }

  private save(): void {
    if (this.notes.length === 0) this.store.remove(KEY);
    else
      this.store.set(KEY, JSON.stringify(this.notes.map(({ account, at }) => ({ account, at }))));
  }
}
