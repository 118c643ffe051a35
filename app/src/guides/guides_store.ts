/** The guides a traveller can book, as the backend last answered or the phone kept them. */
import { Guide } from '../models/models';
import type { ApiService } from '../services/api_service';
import { KeptListStore, emptyKeptList, type KeptListDeps } from '../stores/kept_lists';

export class GuidesStore extends KeptListStore<Guide> {
  constructor(
    private readonly api: ApiService,
    deps: KeptListDeps,
  ) {
    super(deps, emptyKeptList<Guide>());
  }

  /** Loads the guides. */
  fetch(): Promise<void> {
    return this.loadWith('guides', { kind: 'guides', ask: () => this.api.getGuidesAnswer(), read: Guide.fromJson });
  }
}
