import { FlatList, StyleSheet, type FlatListProps } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';

import { RefreshableScrollView, type PullToRefresh } from './RefreshableScrollView';
import { PAGE_MAX_WIDTH, Screen, TOP_AND_SIDES } from './Screen';

export type ScreenListProps<T> = Omit<FlatListProps<T>, 'renderScrollComponent' | 'contentContainerStyle'> & {
  /** The screen's name in the browser's tab, as `Screen` takes it. */
  title?: string;
  edges?: readonly Edge[];
  refresh?: PullToRefresh;
};

/** How many rows a list renders before it has measured anything: about two screens of rows. */
export const FIRST_ROWS = 12;

/**
 * A `page` screen whose content is a list that grows: the same frame and column as `Screen`, with
 * only the rows near the screen rendered. The header and footer scroll with the rows.
 */
export function ScreenList<T>({ title, edges = TOP_AND_SIDES, refresh, ...list }: ScreenListProps<T>) {
  return (
    <Screen title={title} layout="fixed" edges={edges}>
      <FlatList
        initialNumToRender={FIRST_ROWS}
        windowSize={7}
        {...list}
        contentContainerStyle={listPageStyle}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        renderScrollComponent={(props) => <RefreshableScrollView {...props} refresh={refresh} />}
      />
    </Screen>
  );
}

/** The column of a list screen, as wide and as padded as a `page` screen's. */
export const listPageStyle = StyleSheet.create({
  page: {
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 40,
    width: '100%',
    maxWidth: PAGE_MAX_WIDTH,
    alignSelf: 'center',
  },
}).page;
