import { Cubit } from '../../bases/base_cubit/cubit';
import type {
  ConversationSearchIndex,
  SearchHit,
} from '../../core/search/conversation_search_index';
import { queryTerms } from '../../core/search/search_normalizer';
import { sharedConversationSearchIndex } from '../../core/search/shared_search_index';
import { loggerOf } from '../../core/logger/init_logger';
import { showSnackBar } from '../../core/snack_bar/show_snack_bar';

export interface HistorySearchStateFields {
  /** What the field holds. */
  query: string;
  /** The conversations found for `query`; null while there is nothing to search for. */
  hits: readonly SearchHit[] | null;
  /** A search for `query` is still running. */
  searching: boolean;
}

export class HistorySearchState implements HistorySearchStateFields {
  readonly query: string;
  readonly hits: readonly SearchHit[] | null;
  readonly searching: boolean;

  constructor(fields: Partial<HistorySearchStateFields> = {}) {
    this.query = fields.query ?? '';
    this.hits = fields.hits ?? null;
    this.searching = fields.searching ?? false;
  }

  /** Whether the screen shows search results instead of the history. */
  get active(): boolean {
    return queryTerms(this.query).length > 0;
  }

  copyWith(fields: Partial<HistorySearchStateFields>): HistorySearchState {
    return new HistorySearchState({ ...this, ...fields });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HistorySearchState &&
      other.query === this.query &&
      other.hits === this.hits &&
      other.searching === this.searching
    );
  }

  toString(): string {
    return `HistorySearchState(query: ${this.query}, hits: ${this.hits?.length ?? null}, searching: ${this.searching})`;
  }
}

/**
 * The search field of the history screen: each change of the text searches the shared index;
 * an answer to an older text than the field's current one is dropped.
 */
export class HistorySearchCubit extends Cubit<HistorySearchState> {
  private asked = 0;

  constructor(
    private readonly index: () => ConversationSearchIndex = sharedConversationSearchIndex,
  ) {
    super(new HistorySearchState());
  }

  async search(query: string): Promise<void> {
    const ask = ++this.asked;
    if (queryTerms(query).length === 0) {
      this.emit(new HistorySearchState({ query }));
      return;
    }
    this.emit(this.state.copyWith({ query, searching: true }));
    try {
      const hits = await this.index().search(query);
      if (ask === this.asked && !this.isClosed) {
        this.emit(this.state.copyWith({ hits, searching: false }));
      }
    } catch (error) {
      if (ask !== this.asked || this.isClosed) return;
      loggerOf(this).warning(`search failed: ${String(error)}`);
      this.emit(this.state.copyWith({ hits: [], searching: false }));
      showSnackBar(String(error));
    }
  }

  clear(): Promise<void> {
    return this.search('');
  }

  /** Reads the conversations before the first keystroke, so it finds them ready. */
  warmUp(): void {
    this.index()
      .ensureCurrent()
      .catch((error: unknown) => loggerOf(this).warning(`search warm-up failed: ${String(error)}`));
  }
}
