import { BaseListCubitMixin } from '../../bases/base_list/base_list_cubit_mixin';
import type { BaseListRepoInterface } from '../../bases/base_repo/base_list_repo_interface';
import { ServerResponse } from '../../bases/server_response';
import { HistoryModel } from '../../models/history/history_model';
import type { JsonMap } from '../../models/record_errors';

/** Sample items in memory; a store that never answers keeps its list loading for the gallery. */
export class GalleryMemoryRepo implements BaseListRepoInterface<HistoryModel> {
  constructor(
    private readonly items: readonly HistoryModel[],
    private readonly answers = true,
  ) {}

  async init(): Promise<void> {}

  getList(): Promise<ServerResponse<HistoryModel[]>> {
    if (!this.answers) return new Promise(() => {});
    return Promise.resolve(ServerResponse.ok([...this.items]));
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

  /** `count` entries numbered from 1, newest first. */
  static sampleItems(count: number): HistoryModel[] {
    return Array.from({ length: count }, (_, i) => {
      const id = i + 1;
      return new HistoryModel({ id, title: String(id), subtitle: '', repoKey: String(id) });
    });
  }
}
