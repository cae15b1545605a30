import { NavigationContext } from '@react-navigation/core';
import { useContext, useEffect, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BaseCubitMixin } from '../../bases/base_cubit/base_cubit_mixin';
import type { BaseStateMixin } from '../../bases/base_cubit/base_state_mixin';
import { ViewState } from '../../core/enums/view_state';
import { VelmoLoading } from '../widgets/loading_indicator/velmo_loading';
import { BlockingOverlay } from './blocking_overlay';
import { CubitProvider, useCubitState } from './cubit_provider';
import { useOwnedCubit } from './use_owned_cubit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor arguments do not matter for lookup
type CubitClass<C> = abstract new (...args: any[]) => C;

/** A view-state controller a page can start: `startup` is optional. */
type ViewCubit<S extends BaseStateMixin> = BaseCubitMixin<S> & { startup?(): unknown };

/** What the hooks of a view-state page are given. */
export interface ViewContext<S, C> {
  readonly cubit: C;
  readonly state: S;
}

export interface BaseViewHooks<S extends BaseStateMixin, C extends ViewCubit<S>> {
  /** Makes the page's controller; called once. */
  createCubit: () => C;
  /** The page's content from the current state record. */
  buildBody: (state: S, cubit: C) => ReactNode;
  /** The page frame (app bar, safe area) around the content. */
  buildParent: (content: ReactElement, context: ViewContext<S, C>) => ReactNode;
  /** Controls under the body. */
  bottomWidgets?: (context: ViewContext<S, C>) => ReactNode;
  /** Every published state, before the page draws it; the default closes the page on `Finish`. */
  blocListener?: (state: S, pop: () => void) => void;
  /** The class the subtree finds the controller by; defaults to the controller's own class. */
  cubitToken?: CubitClass<C>;
}

/** A `Finish` state closes the page: one route of the nearest navigator is popped. */
export function defaultBlocListener<S extends BaseStateMixin>(state: S, pop: () => void): void {
  if (state.state === ViewState.Finish) pop();
}

/**
 * The page side of a view-state screen: owns the page's controller (made once, started after
 * mount, closed when the page goes away), hands it to the subtree, and draws
 * `buildParent(buildContent())`, the content blocked by the loading overlay while the
 * controller is busy.
 */
export function BaseViewMixin<S extends BaseStateMixin, C extends ViewCubit<S>>(
  hooks: BaseViewHooks<S, C>,
): ReactElement {
  const navigation = useContext(NavigationContext);
  const cubit = useOwnedCubit(hooks.createCubit, (created) => void created.startup?.());
  const state = useCubitState(cubit);
  const listener = hooks.blocListener ?? defaultBlocListener;

  useEffect(() => {
    const pop = () => {
      if (navigation?.canGoBack()) navigation.goBack();
    };
    return cubit.listen((published) => listener(published, pop));
  }, [cubit, navigation, listener]);

  const context: ViewContext<S, C> = { cubit, state };
  const content = (
    <BlockingOverlay active={cubit.isCenterLoading} indicator={<VelmoLoading />}>
      <View style={styles.fill}>
        <View style={styles.fill}>{hooks.buildBody(state, cubit)}</View>
        {hooks.bottomWidgets?.(context)}
      </View>
    </BlockingOverlay>
  );
  return (
    <CubitProvider token={hooks.cubitToken ?? (cubit.constructor as CubitClass<C>)} value={cubit}>
      {hooks.buildParent(content, context)}
    </CubitProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
