/*
 * Renders the state builder once per row of a table, then a whole page driven by a small
 * controller. The page test passes a fake navigation object through context and takes one
 * controller from idle, through a running action, to Finish, so its steps must stay in order.
 * English texts are loaded before each test because most views are looked up by their wording.
 */
import { NavigationContext } from '@react-navigation/core';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';
import { Text } from 'react-native';

import { setupLocalization } from '../../app/app_localization';
import { initEnglishLocalization } from '../../app/translation/testing/english_localization';
import { BaseCubitMixin } from '../../bases/base_cubit/base_cubit_mixin';
import { ViewState } from '../../core/enums/view_state';
import { BaseViewMixin } from './base_view_mixin';
import { CubitStateBuilder, type CubitBuilderState } from './cubit_state_builder';

beforeEach(async () => {
  await initEnglishLocalization();
});

/**
 * Makes a query match elements hidden from accessibility too; the page body is looked up this way
 * while the overlay blocks it.
 */
const hidden = { includeHiddenElements: true };

describe('CubitStateBuilder', () => {
  it.each<[CubitBuilderState, string, boolean]>([
    [ViewState.Busy, 'loadingView', false],
    [ViewState.Idle, 'content', false],
    [ViewState.Finish, 'content', false],
    ['noData', 'No data available.', true],
    ['error', 'Something went wrong. Tap to try again.', true],
  ])('in %s shows %s', (state, shown, tappable) => {
    const onTap = jest.fn();
    render(
      setupLocalization(
        <CubitStateBuilder state={state} onTap={onTap} builder={() => <Text>content</Text>} />,
      ),
    );
    // The loading view has no visible text, so the Busy row is found by test id and the other rows
    // by their text.
    const view =
      state === ViewState.Busy ? screen.getByTestId('loadingView') : screen.getByText(shown);
    expect(view).toBeOnTheScreen();
    // Only the no-data and error views receive `onTap`, and they take the button role only when
    // they have one.
    if (tappable) {
      fireEvent.press(screen.getByRole('button', { name: shown }));
      expect(onTap).toHaveBeenCalledTimes(1);
    }
  });
});

/**
 * Compared by view state, so two separately made instances holding the same one are equal.
 */
class PageState {
  constructor(readonly state: ViewState) {}
  equals(other: unknown): boolean {
    return other instanceof PageState && other.state === this.state;
  }
}

class PageCubit extends BaseCubitMixin<PageState> {
  /**
   * Counts calls of `startup`, so the test can tell one start from several.
   */
  started = 0;
  constructor() {
    super(new PageState(ViewState.Idle));
  }
  startup(): void {
    this.started++;
  }
  /**
   * This is the only place that publishes Busy, so seeing `body Busy` proves that the action went
   * through this hook.
   */
  protected doLoading(): void {
    this.emit(new PageState(ViewState.Busy));
  }
  protected doStopLoading(): void {
    this.emit(new PageState(ViewState.Idle));
  }
  finish(): void {
    this.emit(new PageState(ViewState.Finish));
  }
}

describe('BaseViewMixin', () => {
  function renderPage(navigation: object): PageCubit {
    // Assigned inside `createCubit`, which runs during the render below, so it is set by the time
    // it is returned.
    let cubit!: PageCubit;
    const page: ReactElement = (
      <BaseViewMixin<PageState, PageCubit>
        createCubit={() => (cubit = new PageCubit())}
        buildBody={(state) => <Text>{`body ${state.state}`}</Text>}
        buildParent={(content) => content}
        bottomWidgets={() => <Text>under</Text>}
      />
    );
    // The cast lets a test pass an object with just the navigation methods it needs.
    type Navigation = ComponentProps<typeof NavigationContext.Provider>['value'];
    render(
      setupLocalization(
        <NavigationContext.Provider value={navigation as Navigation}>
          {page}
        </NavigationContext.Provider>,
      ),
    );
    return cubit;
  }

  it('starts its controller once, blocks the page while an action runs, closes on Finish', async () => {
    const goBack = jest.fn();
    const cubit = renderPage({ canGoBack: () => true, goBack });
    expect(cubit.started).toBe(1);
    expect(screen.getByText('body Idle')).toBeOnTheScreen();
    expect(screen.getByText('under')).toBeOnTheScreen();

    // Holds the action open: the promise's executor hands out its `resolve` as `release`, so the
    // blocked page can be inspected before the action is allowed to end.
    let release!: () => void;
    let action!: Promise<void>;
    act(() => {
      action = cubit.completeAsync(() => new Promise<void>((resolve) => (release = resolve)));
    });
    expect(screen.getByTestId('blockingOverlay')).toBeOnTheScreen();
    expect(screen.getByText('body Busy', hidden)).toBeOnTheScreen();
    // The async `act` waits for the action and the renders that follow it, so the overlay is gone
    // before the next check.
    await act(async () => {
      release();
      await action;
    });
    expect(screen.queryByTestId('blockingOverlay')).toBeNull();

    act(() => cubit.finish());
    expect(goBack).toHaveBeenCalledTimes(1);
    // Finish keeps the page blocked until it is gone.
    expect(screen.getByTestId('blockingOverlay')).toBeOnTheScreen();
  });
});
