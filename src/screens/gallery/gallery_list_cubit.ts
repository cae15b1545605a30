import { BaseListCubitMixin } from '../../bases/base_list/base_list_cubit_mixin';
import type { BaseListRepoInterface } from '../../bases/base_repo/base_list_repo_interface';
import { ServerResponse } from '../../bases/server_response';
import { HistoryModel } from '../../models/history/history_model';
import type { JsonMap } from '../../models/record_errors';

/**
 * Sample items in memory, handed out a page at a time, newest first. A store that never answers
 * keeps its list loading for the gallery.
 */
export class GalleryMemoryRepo implements BaseListRepoInterface<HistoryModel> {
  private delivered = 0;

  constructor(
    private readonly items: readonly HistoryModel[],
    private readonly answers = true,
    private readonly pageSize = Number.MAX_SAFE_INTEGER,
  ) {}

  /** Every item has been handed out. */
  get exhausted(): boolean {
    return this.delivered >= this.items.length;
  }

  async init(): Promise<void> {}

  getList(): Promise<ServerResponse<HistoryModel[]>> {
    if (!this.answers) return new Promise(() => {});
    const page = this.items.slice(this.delivered, this.delivered + this.pageSize);
    this.delivered += page.length;
    return Promise.resolve(ServerResponse.ok(page));
  }

  async getData(): Promise<ServerResponse<JsonMap[]>> {
    return ServerResponse.ok(this.items.map((item) => item.toJson()));
  }

  async postItem(item: JsonMap): Promise<ServerResponse<HistoryModel>> {
    return ServerResponse.ok(HistoryModel.fromJson(item));
  }

  async editItem(item: JsonMap): Promise<ServerResponse<HistoryModel>> {
    return ServerResponse.ok(HistoryModel.fromJson(item));
  }

  async deleteItem(): Promise<ServerResponse<void>> {
    return ServerResponse.ok();
  }

  async clearJson(): Promise<void> {}
}

/** A list controller over sample entries, to show the list view's states. */
export class GalleryListCubit extends BaseListCubitMixin<HistoryModel> {
  constructor(readonly listRepo: GalleryMemoryRepo) {
    super(HistoryModel);
  }

  /** `count` entries numbered down to 1: newest first. */
  static sampleItems(count: number): HistoryModel[] {
    return Array.from({ length: count }, (_, i) => {
      const id = count - i;
      return new HistoryModel({ id, title: String(id), subtitle: '', repoKey: String(id) });
    });
  }

  // The sample store hands out pages, so scrolling to the end has more to load.
  override handleFetchedList(items: readonly HistoryModel[]): void {
    super.handleFetchedList(items);
    this.reachedEnd = this.listRepo.exhausted;
  }

  /** Lengthens the newest entry in place, as a streamed answer grows. */
  growNewest(words: string): void {
    const newest = this.lastList[0];
    if (!newest) return;
    newest.title = `${newest.title} ${words}`;
    this.refreshState(true);
  }

  /** Puts a new entry in front, as a new message arrives. */
  addNewest(): void {
    const id = Math.max(0, ...this.lastList.map((item) => item.id ?? 0)) + 1;
    this.lastList.unshift(
      new HistoryModel({ id, title: String(id), subtitle: '', repoKey: String(id) }),
    );
    this.refreshState(true);
  }
}
