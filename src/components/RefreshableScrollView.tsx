import type { Ref } from 'react';
import { RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

import { colors } from '@/theme';

/** What a pull on a list asks for, and whether the re-read it started is still running. */
export type PullToRefresh = { refreshing: boolean; onRefresh: () => void };

export type RefreshableScrollViewProps = ScrollViewProps & { refresh?: PullToRefresh; ref?: Ref<ScrollView> };

/** A scroll view that re-reads its contents when pulled down at its top, with the platform's indicator. */
export function RefreshableScrollView({ refresh, ...props }: RefreshableScrollViewProps) {
  return (
    <ScrollView
      {...props}
      refreshControl={
        refresh ? (
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            colors={[colors.loading]}
            progressBackgroundColor={colors.panel}
            tintColor={colors.loading}
          />
        ) : undefined
      }
    />
  );
}
