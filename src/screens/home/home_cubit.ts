import { Cubit } from '../../bases/base_cubit/cubit';

/** Marks that the home screen's controller has started. */
export class HomeState {
  equals(other: unknown): boolean {
    return other instanceof HomeState;
  }

  toString(): string {
    return 'HomeState()';
  }
}

/** The home screen's controller; it has no operations of its own. */
export class HomeCubit extends Cubit<HomeState> {
  constructor() {
    super(new HomeState());
  }
}
