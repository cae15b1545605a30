import type { ViewState } from '../../core/enums/view_state';

/** A view-state record: immutable, moved between view states by publishing a copy. */
export interface BaseStateMixin {
  readonly state: ViewState;
}
